/*
 * Draws the lot composer over a ComposerModel: a draft goes through a photos step and a
 * description step, while an edit has photos, form and Save on one screen. Presses and typing call
 * the model, and the state in its store decides what is drawn next. The model is loaded on mount,
 * disposed on unmount, and told of the background and of an attempt to leave. Refs here hold focus
 * targets and measured positions, which bring the member to the field that publish or saveEdit
 * answers with.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useId, useLayoutEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useModel } from '../../shell/model';
import { CONDITIONS, conditionLabel, langPair, parseValue, type LotFormField } from '../../core';
import { CurrencyNotice, KivoAmount } from '../../shell/currency';
import { currentLang, tr } from '../../shell/language';
import { backToCatalog } from '../../shell/navigation';
import { subscribeAppState } from '../../shell/platform/appState';
import { colors, minTouchTarget, radius, spacing } from '../../shell/theme';
import { AppText } from '../../shell/ui/AppText';
import { StatusText } from '../../shell/ui/StatusText';
import { TextPart } from '../../shell/ui/TextPart';
import { linkKeys } from '../../shell/ui/linkKeys';
import { Button } from '../../shell/ui/Button';
import { Chip } from '../../shell/ui/Chip';
import { choiceGroup } from '../../shell/ui/choiceGroup';
import { Confirm } from '../../shell/ui/Confirm';
import { Field } from '../../shell/ui/Field';
import { focusField } from '../../shell/ui/focusField';
import { focusIfDropped } from '../../shell/ui/focusIfDropped';
import { useFocusWhenEnded } from '../../shell/ui/useFocusWhenEnded';
import { IconButton } from '../../shell/ui/IconButton';
import { Loading } from '../../shell/ui/Loading';
import { bottomSpace } from '../../shell/ui/rules';
import { useKeyboardHeight } from '../../shell/ui/useKeyboardHeight';
import { useRetry } from '../../shell/ui/useRetry';
import { useRevealWhenEnded } from '../../shell/ui/useRevealWhenEnded';
import { useReducedMotion } from '../../shell/ui/useReducedMotion';
import { useRefMap } from '../../shell/ui/useRefMap';
import { HeaderIconButton } from '../HeaderIconButton';
import { useCategories } from '../categories';
import { CategoryPicker } from './CategoryPicker';
import type { ComposerMember, ComposerModel } from './composerModel';
import { KivoInfo } from './KivoInfo';
import { PhotoRow } from './PhotoRow';

/**
 * Draws nothing for an undefined or empty text, so callers pass the error as it stands. The id is
 * what a field's describedBy points at.
 */
function FieldError({ text, id, ref }: { text?: string; id?: string; ref?: Ref<Text> }) {
  return text ? (
    <StatusText ref={ref} nativeID={id} variant="caption" style={styles.error}>
      {text}
    </StatusText>
  ) : null;
}

/** The composer over its model; the screen keeps only its toggles and the fields' places for scrolling. */
export function ComposerContent({
  composer,
  mode,
  member,
}: {
  composer: ComposerModel;
  /**
   * In 'edit' the step in the store has no say in what is drawn: the form is there from the start.
   */
  mode: 'draft' | 'edit';
  /** The member of this render: the cap line follows a level raised meanwhile. */
  member: ComposerMember | null;
}) {
  const navigation = useNavigation();
  // Shared by the press and the key handling of the cap link, so both open the same screen.
  const openKyc = () => navigation.navigate('Kyc');
  const state = useModel(composer.store);
  const lang = currentLang();
  useCategories();
  const insets = useSafeAreaInsets();
  // Used three times: for the padding under the screen, for the space at the end of the content
  // and for revealing the error line.
  const keyboard = useKeyboardHeight();
  const [hintOpen, setHintOpen] = useState(false);
  const [tipsOpen, setTipsOpen] = useState(false);
  const scroll = useRef<ScrollView>(null);
  const reduced = useReducedMotion();
  // The y of each labelled field inside the form, written as it is laid out. A ref, because a new
  // position needs no redraw. The photos have no entry, as scrollTo sends them to the top.
  const places = useRef<Partial<Record<LotFormField, number>>>({});
  // The fields lie inside the form, which lies lower in the scrolled content.
  const formTop = useRef(0);
  // The title's submit key moves the focus here.
  const valueInput = useRef<TextInput>(null);
  // "Next" goes with the photos step, and the focus with it: once the
  // description step shows, its first field takes it.
  const titleInput = useRef<TextInput>(null);
  // Set by a press of Next, so that a change of step which came about in another way leaves the
  // focus alone.
  const nextPressed = useRef(false);
  useEffect(() => {
    if (state.step !== 'description' || !nextPressed.current) return;
    // One press gives one move of the focus: a later return to this step without Next finds the
    // flag down.
    nextPressed.current = false;
    focusIfDropped(titleInput.current);
  }, [state.step]);
  // An edit has no steps, no "×" in the header, no location retry and no save state line.
  const draft = mode === 'draft';
  // A back at the description step takes its form away, and a focus in it
  // (the browser's back from a field): the photos step's Next takes it.
  const next = useRef<View>(null);
  useFocusWhenEnded(draft && state.step === 'description', next);
  // Retry location goes once the draft has its position, and the focus with it: the tips below take it.
  const tips = useRef<View>(null);
  // The flag repeats the form's own test for drawing the retry button, with a loaded lot added.
  // Change one and the other has to follow, or the focus would be handed over at a moment when the
  // button has not gone.
  useFocusWhenEnded(draft && state.step === 'description' && state.lot !== null && !state.lot.has_location, tips);
  // The error line lies below the form at the description step, out of view
  // of a photo change, "×" or the analysis that failed.
  const screen = useRef<View>(null);
  const errorBox = useRef<View>(null);
  // Built once by the state initialiser, so the object keeps its identity from render to render; a
  // literal in the hook call would be a new one each time.
  const [reveal] = useState(() => ({ area: screen, scroll, line: errorBox }));
  const onScroll = useRevealWhenEnded(state.busy || state.analysing, state.error, reveal, keyboard);
  // One prefix for this composer's error lines, so their ids do not clash with those of another
  // one mounted. With the prefix p, a value field with both an error and a cap line is described
  // by "p-value p-cap".
  const fieldIds = useId();
  // Null stands for no failure. A failed load that left no text of its own shows the network
  // message.
  const loadFailure = useRetry(state.loadFailed ? (state.error ?? tr('network_error')) : null, composer.load);

  // If the composer prop changes, React runs the cleanup first: the old model is disposed before
  // the new one is loaded.
  useEffect(() => {
    void composer.load();
    return () => composer.dispose();
  }, [composer]);

  useEffect(
    () =>
      subscribeAppState((appState) => {
        // Other app states are ignored here: coming back to the front calls nothing on the model.
        if (appState === 'background') composer.toBackground();
      }),
    [composer],
  );

  // React Navigation sends beforeRemove before the screen is taken away, and preventDefault keeps
  // it in place. addListener returns its own unsubscribe, which serves as the cleanup.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (!composer.beforeLeave()) event.preventDefault();
      }),
    [navigation, composer],
  );

  // "×" waits, busy, for the save before leaving: disabled, a browser would
  // drop its focus to the page, and a failed save would leave it there.
  const [closing, setClosing] = useState(false);
  // Reset during the render, so React draws again at once and the busy mark does not outlast the
  // save. It relies on closeDraft having made state.busy true by the redraw that follows the
  // press; otherwise closing would be dropped straight away.
  if (closing && !state.busy) setClosing(false);
  // The navigator draws the header, not this component, so whatever the button reads must stand in
  // the dependency list; left out, the button would go on showing and using an old value.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: draft
        ? () => (
            <HeaderIconButton
              label={tr('close')}
              icon="×"
              disabled={state.busy || state.exit !== null}
              busy={closing}
              onPress={() => {
                setClosing(true);
                void composer.closeDraft();
              }}
            />
          )
        : undefined,
    });
  }, [navigation, draft, state.busy, state.exit, closing, composer]);

  // A null field leaves the view where it is.
  const scrollTo = (field: LotFormField | null) => {
    if (!field) return;
    // The photos stand above the form and go to 0. A field at 100 in a form that starts at 300
    // gives 300 + 100 - 12 = 388, which leaves 12 free above its label. A field not yet measured
    // counts as 0, and the result never falls below 0.
    const y = field === 'photos' ? 0 : Math.max(0, formTop.current + (places.current[field] ?? 0) - 12);
    scroll.current?.scrollTo({ y, animated: !reduced });
  };
  // Runs again when the layout moves a field, so the positions follow the tips or the value hint
  // being opened above it.
  const recordPlace = (field: LotFormField, y: number) => {
    places.current[field] = y;
  };
  // A refused Publish or Save takes the focus, as well as the view, to the
  // first field in error: left on the button, a keyboard or screen reader
  // member would have to look for what is wrong.
  const boxes = useRefMap<LotFormField, View>();
  // The photos have no Labelled around them, so their error line is registered here in place of a
  // label.
  const labels = useRefMap<LotFormField, Text>();
  // Takes the answer of publish and saveEdit; null moves neither the view nor the focus.
  const toFirstError = (field: LotFormField | null) => {
    scrollTo(field);
    if (field) focusField(boxes.get(field), labels.get(field));
  };

  // The hooks all stand above this point. The returns below depend on the state, and a hook placed
  // after one would be skipped in some renders, which React does not allow. Once exit is set,
  // nothing more is drawn.
  if (state.exit) return null;
  // Tested before the missing lot: with no lot held either, the member would get the loader or a
  // Retry instead of this answer.
  if (state.notFound) {
    return (
      <View style={styles.center}>
        <AppText variant="sectionTitle">{tr('lot_not_found')}</AppText>
        <Button kind="outline" label={tr('ok')} onPress={() => backToCatalog(navigation)} />
      </View>
    );
  }
  // Below this block lot is not null, which the form and the photo strip rely on. Until a lot is
  // there, a failed load offers Retry and anything else shows the loader.
  if (!state.lot) {
    if (!loadFailure.error) return <Loading />;
    return (
      <View style={styles.center}>
        <StatusText>{loadFailure.error}</StatusText>
        <Button kind="outline" label={tr('retry')} loading={loadFailure.retrying} onPress={loadFailure.onRetry} />
      </View>
    );
  }

  const { lot, form, fieldErrors: errors, busy, analysing } = state;
  const hasPhotos = lot.photos.length > 0;
  // Worked out at each render from the form as typed, so the line can come and go while the value
  // is being edited, before any Publish or Save.
  const capLine = composer.capText(state.form, member);
  // Null leaves out the amount shown under the field; the typed text itself stays in the form.
  const value = parseValue(form.value);
  // Stands in for an empty title, category or description while the analysis runs; what is already
  // filled in stays in view.
  const looking = tr('analyzing');
  // A field names its error line, so a screen reader reads the error with the field.
  const errorId = (field: 'title' | 'value' | 'cap' | 'description', shown: string | null | undefined) => (shown ? `${fieldIds}-${field}` : undefined);
  // The cap has a line of its own with a link, so a value error with the same text is not shown
  // twice. The last test also drops one that the model counts as a cap refusal although its text
  // differs from the line now shown.
  const valueError = errors.value && errors.value !== capLine && !composer.isCapRefusal(errors.value) ? errors.value : undefined;
  // Publish and Save send the form as it is when pressed: a change made while
  // they are on their way would be left out of the lot they leave behind.
  const locked = state.running !== null;

  // Shared by both modes. An analysis disables the photo buttons outright, while busy lets the
  // delete and move buttons wait with the focus kept. The box ref makes the strip a target for
  // toFirstError.
  const photoStrip = (
    <View ref={boxes.refFor('photos')}>
      <PhotoRow
        lot={lot}
        disabled={analysing}
        busy={busy}
        uploading={state.uploading}
        onAdd={(source) => void composer.addPhoto(source)}
        onDelete={(id) => void composer.deletePhoto(id)}
        onMove={(id, step) => void composer.movePhoto(id, step)}
      />
    </View>
  );
  // A running analysis comes first, so a repeated one does not show the earlier failure beside its
  // loader.
  const bannerView = analysing ? (
    <View style={styles.banner}>
      <Loading inline />
      <StatusText>{tr('app_analyzing_hint')}</StatusText>
    </View>
  ) : state.analysisFailed ? (
    <StatusText style={styles.banner}>
      {tr('app_analyze_failed')}
    </StatusText>
  ) : null;
  // The ref sits on a wrapper that exists only with the error, so errorBox is null while there is
  // no line to reveal.
  const errorLine = state.error ? (
    <View ref={errorBox}>
      <StatusText style={styles.error}>
        {state.error}
      </StatusText>
    </View>
  ) : null;

  // Has two places in a draft, one for each step: under Next at the photos step, and under the
  // location retry at the description step.
  const locationLine = state.locationError ? (
    <AppText style={styles.error} accessibilityRole="alert">
      {state.locationError}
    </AppText>
  ) : null;
  // Placed at the description step of a draft, and in an edit at once. Its onLayout keeps formTop,
  // which scrollTo adds to a field's own y. The text fields send each change to composer.edit and
  // report a blur to composer.leave; the category and condition chips call edit alone. While
  // locked, fields and chips take no changes, but the tips and the value hint still open.
  const formView = (
    <View style={styles.form} onLayout={(event) => (formTop.current = event.nativeEvent.layout.y)}>
      {draft && !lot.has_location ? (
        <>
          <Button
            kind="outline"
            label={state.locating ? tr('locating') : tr('retry_location')}
            onPress={composer.retryLocation}
          />
          {locationLine}
        </>
      ) : null}
      <Pressable ref={tips} accessibilityRole="button" aria-expanded={tipsOpen} onPress={() => setTipsOpen((open) => !open)} style={styles.tips}>
        <AppText variant="cardTitle">{tr('tips_title')}</AppText>
        {tipsOpen ? <AppText>{tr('tips_text')}</AppText> : null}
      </Pressable>
      <Labelled label={tr('lot_title')} field="title" onPlace={recordPlace} boxRef={boxes.refFor('title')} labelRef={labels.refFor('title')}>
        <Field
          ref={titleInput}
          value={form.title}
          maxLength={80}
          returnKeyType="next"
          // Kept up, the keyboard goes straight on to the value.
          blurOnSubmit={false}
          accessibilityLabel={tr('lot_title')}
          placeholder={analysing && form.title === '' ? looking : undefined}
          editable={!locked}
          onChangeText={(text) => composer.edit('title', text)}
          onBlur={() => composer.leave('title')}
          onSubmitEditing={() => valueInput.current?.focus()}
          describedBy={errorId('title', errors.title)}
        />
        <FieldError text={errors.title} id={errorId('title', errors.title)} />
      </Labelled>
      <Labelled
        label={tr('lot_value')}
        field="value" onPlace={recordPlace} boxRef={boxes.refFor('value')} labelRef={labels.refFor('value')}
        aside={<IconButton label={tr('value_hint')} icon="?" expanded={hintOpen} onPress={() => setHintOpen((open) => !open)} />}
      >
        {hintOpen ? (
          <View style={styles.hint}>
            <AppText>{tr('value_hint')}</AppText>
            <KivoInfo />
          </View>
        ) : null}
        <Field
          ref={valueInput}
          value={form.value}
          keyboardType="number-pad"
          returnKeyType="done"
          accessibilityLabel={tr('lot_value')}
          editable={!locked}
          onChangeText={(text) => composer.edit('value', text)}
          onBlur={() => composer.leave('value')}
          describedBy={[errorId('value', valueError), errorId('cap', capLine)].filter(Boolean).join(' ') || undefined}
        />
        {value !== null ? (
          <View>
            <KivoAmount value={value} />
            <CurrencyNotice />
          </View>
        ) : null}
        <FieldError text={valueError} id={errorId('value', valueError)} />
        {capLine ? (
          <Pressable accessibilityRole="link" onPress={openKyc} style={styles.kycLink} {...linkKeys(openKyc)}>
            <AppText nativeID={errorId('cap', capLine)} style={styles.error}>
              <TextPart>{`${capLine} `}</TextPart>
              <AppText style={styles.link}>{tr('kyc_title')}</AppText>
            </AppText>
          </Pressable>
        ) : null}
      </Labelled>
      <Labelled label={tr('lot_category')} field="category" onPlace={recordPlace} boxRef={boxes.refFor('category')} labelRef={labels.refFor('category')}>
        {analysing && form.category === '' ? <AppText style={styles.muted}>{looking}</AppText> : null}
        <CategoryPicker value={form.category} disabled={locked} onChange={(id) => composer.edit('category', id)} />
        <FieldError text={errors.category} />
      </Labelled>
      <Labelled label={tr('lot_condition')} field="condition" onPlace={recordPlace} boxRef={boxes.refFor('condition')} labelRef={labels.refFor('condition')}>
        <View {...choiceGroup(tr('lot_condition'))} style={styles.chips}>
          {CONDITIONS.map(({ condition }) => (
            <Chip
              key={condition}
              label={conditionLabel(condition, lang) ?? condition}
              selected={form.condition === condition}
              disabled={locked}
              onPress={() => composer.edit('condition', condition)}
            />
          ))}
        </View>
        {form.condition === '' ? <AppText style={styles.muted}>{tr('not_chosen')}</AppText> : null}
        <FieldError text={errors.condition} />
      </Labelled>
      <Labelled label={tr('lot_description')} field="description" onPlace={recordPlace} boxRef={boxes.refFor('description')} labelRef={labels.refFor('description')}>
        <Field
          value={form.description}
          multiline
          maxLength={1000}
          returnKeyType="default"
          accessibilityLabel={tr('lot_description')}
          placeholder={analysing && form.description === '' ? looking : tr('description_placeholder')}
          style={styles.multiline}
          editable={!locked}
          onChangeText={(text) => composer.edit('description', text)}
          onBlur={() => composer.leave('description')}
          describedBy={errorId('description', errors.description)}
        />
        <FieldError text={errors.description} id={errorId('description', errors.description)} />
      </Labelled>
    </View>
  );

  // The two modes differ in what holds their last button back: Publish also needs a photo, a
  // position and no analysis running, while Save waits for busy alone. The dialog stands outside
  // the scrolled content; it is single until a delete has failed, and then shows that error
  // inside.
  return (
    <View ref={screen} style={[styles.screen, { paddingBottom: keyboard }]}>
      <ScrollView
        ref={scroll}
        scrollEventThrottle={100}
        onScroll={onScroll}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingBottom: bottomSpace(keyboard, insets.bottom, 40) }]}
      >
        {draft ? (
          <>
            <AppText variant="caption" style={styles.saveState}>
              {state.saveState === 'saving' ? tr('saving') : state.saveState === 'saved' ? tr('saved') : ''}
            </AppText>
            <AppText variant="sectionTitle" accessibilityRole="header">
              {tr(state.step === 'photos' ? 'composer_photos_step' : 'composer_description_step')}
            </AppText>
            {photoStrip}
            {state.step === 'photos' ? (
              <>
                <Button
                  ref={next}
                  label={tr('composer_next')}
                  disabled={busy || !hasPhotos}
                  loading={analysing}
                  onPress={() => {
                    // Raised before analyze is called, so the flag is already up when the step
                    // changes and the effect above reads it.
                    nextPressed.current = true;
                    void composer.analyze();
                  }}
                />
                {state.locating ? <Loading inline label={tr('locating')} /> : null}
                {locationLine}
              </>
            ) : null}
            <FieldError text={errors.photos} ref={labels.refFor('photos')} />
            {bannerView}
            {state.step === 'description' ? formView : null}
            {errorLine}
            {state.step === 'description' ? (
              <>
                <Button
                  label={tr('publish')}
                  loading={state.running === 'publish'}
                  disabled={busy || analysing || !hasPhotos || !lot.has_location}
                  onPress={() => void composer.publish().then(toFirstError)}
                />
                {!lot.has_location && !state.locating ? (
                  <AppText variant="caption" style={styles.muted}>
                    {tr('publish_needs_location')}
                  </AppText>
                ) : null}
                {state.running === 'publish' ? (
                  <StatusText variant="caption">
                    {tr('app_publishing_hint')}
                  </StatusText>
                ) : null}
              </>
            ) : null}
          </>
        ) : (
          <>
            {photoStrip}
            <Button
              kind="outline"
              label={tr('analyze_photos')}
              disabled={busy || !hasPhotos}
              loading={analysing}
              onPress={() => void composer.analyze()}
            />
            <FieldError text={errors.photos} ref={labels.refFor('photos')} />
            {bannerView}
            {formView}
            {errorLine}
            <Button label={tr('save')} loading={state.running === 'save'} disabled={busy} onPress={() => void composer.saveEdit().then(toFirstError)} />
          </>
        )}
      </ScrollView>
      <Confirm
        visible={state.unpublishable}
        single={state.deleteError === null}
        title={tr('lot_unpublishable_title')}
        question={tr('lot_unpublishable_message')}
        confirmLabel={langPair(lang, 'OK', 'ОК')}
        cancelLabel={tr('close')}
        confirmDisabled={state.running !== null}
        confirmLoading={state.running === 'delete'}
        onConfirm={() => void composer.confirmUnpublishable()}
        onCancel={composer.dismissUnpublishable}
      >
        {state.deleteError ? (
          <AppText style={styles.error} accessibilityRole="alert">
            {state.deleteError}
          </AppText>
        ) : null}
      </Confirm>
    </View>
  );
}

/**
 * Puts a label row over one form field and ties the field to the screen: its position goes to
 * onPlace, and the two refs are what toFirstError hands to focusField.
 */
function Labelled({
  label,
  aside,
  field,
  onPlace,
  boxRef,
  labelRef,
  children,
}: {
  label: string;
  /**
   * Drawn at the other end of the label's row; the value field puts its "?" button there.
   */
  aside?: ReactNode;
  field: LotFormField;
  /**
   * The y is counted from the form, not from the top of the scrolled content, so it is not enough
   * for scrolling by itself.
   */
  onPlace: (field: LotFormField, y: number) => void;
  boxRef: Ref<View>;
  labelRef: Ref<Text>;
  children: ReactNode;
}) {
  return (
    <View ref={boxRef} style={styles.field} onLayout={(event) => onPlace(field, event.nativeEvent.layout.y)}>
      <View style={styles.labelRow}>
        <AppText ref={labelRef} variant="cardTitle">{label}</AppText>
        {aside}
      </View>
      {children}
    </View>
  );
}

/**
 * saveState keeps a minimum height so that its line holds its place while the text is empty;
 * without it the content below would shift as saving starts. kycLink is given the minimum touch
 * height because its text alone may be lower than that.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.paper },
  content: { padding: spacing.lg, gap: spacing.md },
  center: { flex: 1, justifyContent: 'center', padding: spacing.xl, gap: spacing.md },
  saveState: { alignSelf: 'flex-end', color: colors.muted, minHeight: 16 },
  banner: { gap: spacing.sm, padding: spacing.md, backgroundColor: colors.processSurface, borderRadius: radius },
  error: { color: colors.danger },
  muted: { color: colors.muted },
  link: { textDecorationLine: 'underline', color: colors.primary },
  kycLink: { minHeight: minTouchTarget, justifyContent: 'center' },
  form: { gap: spacing.lg },
  tips: { padding: spacing.md, borderRadius: radius, backgroundColor: colors.successSurface, gap: spacing.sm },
  field: { gap: spacing.sm },
  labelRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  hint: { gap: spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  multiline: { minHeight: 120, textAlignVertical: 'top', paddingTop: spacing.md },
});
