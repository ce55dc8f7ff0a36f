/*
 * Shows a set of links and, over them, a modal reader for the one document that is open. Pressing
 * a link stores its id, which mounts a reader; closing it clears the id and unmounts the reader
 * with its loads. Built-in sections and the illustrated story come through the help reading hook,
 * while the terms text is fetched by a loader of its own, with its own spinner and failure. Both
 * kinds of failure are drawn by the same Retry block.
 */
import { useEffect, useMemo, useState } from 'react';
import { Image, Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HELP_IDS, helpTitle, type HelpId, type HelpSection, type StoryArt, type StoryText } from '../../core';
import { currentLang, tr } from '../../shell/language';
import { colors, minTouchTarget, radius, spacing } from '../../shell/theme';
import { AppText } from '../../shell/ui/AppText';
import { Button } from '../../shell/ui/Button';
import { columnLimit } from '../../shell/ui/column';
import { Loading } from '../../shell/ui/Loading';
import { StatusText } from '../../shell/ui/StatusText';
import { useBackCloses } from '../../shell/ui/useBackCloses';
import { useDialogLayer } from '../../shell/ui/useDialogLayer';
import { useKeyboardScroll } from '../../shell/ui/useKeyboardScroll';
import { useModalMotion } from '../../shell/ui/useReducedMotion';
import { useScreenShown } from '../../shell/ui/useScreenShown';
import { useRetry } from '../../shell/ui/useRetry';
import { useModel } from '../../shell/model';
import { membersApi } from '../api';
import { useHelpReading } from './helpReading';
import { createTermsLoader } from './termsText';

/**
 * The bundler resolves require only from literal paths, so each picture is written out. The Record
 * type makes a StoryArt value without a picture a compile error.
 */
const ART: Record<StoryArt, number> = {
  wish: require('../../../assets/help/wish.png'),
  give: require('../../../assets/help/give.png'),
  receive: require('../../../assets/help/receive.png'),
};

type HelpLinksProps = {
  ids?: readonly HelpId[];
  compact?: boolean;
  /**
   * Changes the link's text only: the reader it opens still carries the document's own title. An
   * id left out here falls back to that title.
   */
  labels?: Partial<Record<HelpId, string>>;
};

/** Links to the built-in help documents; each opens its reader. */
export function HelpLinks({ ids = HELP_IDS, compact = false, labels }: HelpLinksProps) {
  // The id of the document being read, or null. One value for all the links means at most one
  // reader is open at a time.
  const [open, setOpen] = useState<HelpId | null>(null);
  const lang = currentLang();
  return (
    <View style={compact ? styles.row : styles.list}>
      {ids.map((id) => {
        const label = labels?.[id] ?? helpTitle(lang, id);
        return (
          <Pressable
            key={id}
            accessibilityRole="button"
            accessibilityLabel={label}
            onPress={() => setOpen(id)}
            style={compact ? styles.compactLink : styles.link}
          >
            <AppText variant={compact ? 'caption' : 'body'} style={compact ? styles.compactText : styles.linkText}>
              {label}
            </AppText>
          </Pressable>
        );
      })}
      {open ? <HelpReader key={open} id={open} onClose={() => setOpen(null)} /> : null}
    </View>
  );
}

/**
 * Mounted only while a document is open, which is why the back and dialog hooks get a constant
 * true. Each opening starts with fresh state, and unmounting it ends what the reader had in
 * flight.
 */
function HelpReader({ id, onClose }: { id: HelpId; onClose: () => void }) {
  // The insets are added to the reader's own 16, so its content clears the system bars: a top
  // inset of 40 gives a padding of 56.
  const insets = useSafeAreaInsets();
  useBackCloses(true, onClose);
  const lang = currentLang();
  const title = helpTitle(lang, id);
  // Also runs for 'terms', whose built-in sections follow the fetched text once in hand. Its
  // failure and spinner are left out there, as TermsBody draws its own and two would show at once.
  const { reading, failed, retrying, retry } = useHelpReading(lang, id);
  const dialog = useDialogLayer(true, title);
  const motion = useModalMotion('slide');
  // When this is false the Modal hides, but the reader and its hook state stay mounted, so the
  // document is still the open one when the screen shows again.
  const shown = useScreenShown();
  const keyboardScroll = useKeyboardScroll(title);
  return (
    <Modal {...dialog} visible={shown} animationType={motion} onRequestClose={onClose}>
      <View style={[styles.reader, { paddingTop: insets.top + 16, paddingBottom: insets.bottom + 16 }]}>
        <View style={styles.close}>
          <Button kind="outline" label={tr('gallery_close')} onPress={onClose} />
        </View>
        <ScrollView ref={keyboardScroll} contentContainerStyle={styles.content}>
          {/* The document's title stands over its sections' headings. */}
          <AppText accessibilityRole="header" aria-level={1} style={styles.title}>
            {title}
          </AppText>
          {reading?.story ? <KivoStory story={reading.story} /> : null}
          {id === 'terms' ? <TermsBody /> : null}
          {reading
            ? (id === 'about' ? reading.document.sections.slice(1) : reading.document.sections).map((section) => (
                <Section key={section.heading} section={section} selectable={id !== 'about'} />
              ))
            : null}
          {/* The rules text shows its own progress; the built-in texts load with the first reader. */}
          {!reading && id !== 'terms' ? failed || retrying ? <Failure retrying={retrying} onRetry={retry} /> : <Loading inline /> : null}
        </ScrollView>
      </View>
    </Modal>
  );
}

function TermsBody() {
  // One loader for the life of this mount. A new one on each render would rerun the effect below,
  // whose load changes the state and renders again, without end.
  const loader = useMemo(() => createTermsLoader(membersApi.terms), []);
  const state = useModel(loader);
  // A load sets failed back to false as it starts, so state.failed alone would swap the failure
  // for the spinner during a retry. The branches below therefore read the error held by useRetry.
  const failure = useRetry(state.failed ? tr('network_error') : null, loader.load);
  // Loading starts after the mount, so each opening asks the service again. The cleanup's close
  // moves the loader's generation on, and an answer that arrives later no longer matches it and is
  // dropped.
  useEffect(() => {
    void loader.load();
    return () => loader.close();
  }, [loader]);
  // Compared with null, not tested for truth: an empty string is a loaded text too and must not
  // leave the spinner turning.
  if (state.terms !== null) {
    return (
      <AppText selectable style={styles.body}>
        {state.terms}
      </AppText>
    );
  }
  // Reached only without a text. The failure comes before the spinner, so that it stays in place
  // while its retry runs.
  if (failure.error !== null) return <Failure retrying={failure.retrying} onRetry={failure.onRetry} />;
  return <Loading inline />;
}

// While its retry runs the failure stays, its Retry busy, so the button keeps the focus.
// It stands where the text would: read out, or a screen reader hears nothing of it.
function Failure({ retrying, onRetry }: { retrying: boolean; onRetry: () => void }) {
  return (
    <View style={styles.failure}>
      <StatusText style={styles.body}>{tr('network_error')}</StatusText>
      <Button kind="outline" label={tr('retry')} loading={retrying} onPress={onRetry} />
    </View>
  );
}

/**
 * The heading sets no aria-level of its own, while the document's title sets level 1. Callers key
 * sections by heading, so headings must differ within one document.
 */
function Section({ section, selectable }: { section: HelpSection; selectable: boolean }) {
  return (
    <View style={styles.section}>
      <AppText accessibilityRole="header" style={styles.heading}>
        {section.heading}
      </AppText>
      <AppText selectable={selectable} style={styles.body}>
        {section.body}
      </AppText>
    </View>
  );
}

/** A step's picture across the card's width at 4:3, scaled to fit. */
function StoryPicture({ art, alt }: { art: StoryArt; alt: string }) {
  // Stays 0 until the first layout reports the card's real width, and no image is drawn before
  // that. A width of 320 then gives a height of 320 * 3 / 4 = 240. The labelled view around it is
  // there from the start, so the alt text does not wait for the measuring.
  const [width, setWidth] = useState(0);
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={alt}
      style={styles.art}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      {width > 0 ? <Image source={ART[art]} resizeMode="contain" style={{ width, height: (width * 3) / 4 }} /> : null}
    </View>
  );
}

/** The illustrated story of why the unit of value exists. */
export function KivoStory({ story }: { story: StoryText }) {
  // Steps are keyed by their art and facts by their title, so neither may repeat within a story.
  // The step number is a literal 0 before index + 1, so the first step reads 01; the form suits up
  // to nine steps.
  return (
    <View style={styles.story}>
      <View style={styles.cream}>
        <AppText accessibilityRole="header" style={styles.storyTitle}>
          {story.title}
        </AppText>
        <AppText style={styles.intro}>{story.intro}</AppText>
        <AppText>{story.lead}</AppText>
      </View>
      {story.steps.map((step, index) => (
        <View key={step.art} style={styles.step}>
          <StoryPicture art={step.art} alt={step.alt} />
          <View style={styles.stepText}>
            <AppText style={styles.stepNumber}>{`0${index + 1}`}</AppText>
            <AppText accessibilityRole="header" variant="cardTitle">
              {step.title}
            </AppText>
            <AppText>{step.body}</AppText>
          </View>
        </View>
      ))}
      <AppText style={styles.example}>{story.example}</AppText>
      <View style={styles.cream}>
        <AppText accessibilityRole="header" variant="sectionTitle">
          {story.takeaway}
        </AppText>
        <AppText>{story.takeawayBody}</AppText>
      </View>
      {story.facts.map((fact) => (
        <View key={fact.title}>
          <AppText accessibilityRole="header" variant="cardTitle">
            {fact.title}
          </AppText>
          <AppText>{fact.body}</AppText>
        </View>
      ))}
    </View>
  );
}

/**
 * The art box has the same 4:3 ratio as the image height worked out in StoryPicture. It takes its
 * full height before the image exists, so the text under it does not jump when the picture
 * appears; change both together.
 */
const styles = StyleSheet.create({
  list: { alignSelf: 'stretch' },
  link: { minHeight: minTouchTarget, justifyContent: 'center' },
  // Small type, full-size target.
  compactLink: { minHeight: minTouchTarget, justifyContent: 'center' },
  linkText: { color: colors.primary },
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', columnGap: 16, rowGap: spacing.xs },
  compactText: { color: colors.muted },
  reader: { flex: 1, ...columnLimit, backgroundColor: colors.paper, paddingHorizontal: spacing.lg },
  close: { alignSelf: 'flex-start', marginBottom: spacing.md },
  content: { paddingBottom: spacing.xl, gap: spacing.lg },
  title: { fontSize: 24, lineHeight: 30, fontWeight: '700' },
  section: { gap: spacing.xs },
  heading: { fontSize: 19, lineHeight: 25, fontWeight: '700' },
  body: { fontSize: 16, lineHeight: 24 },
  failure: { gap: spacing.sm, alignItems: 'flex-start' },
  story: { gap: 20 },
  cream: { backgroundColor: colors.onPrimary, borderRadius: radius, padding: spacing.lg, gap: spacing.sm },
  storyTitle: { fontSize: 26, lineHeight: 32, fontWeight: '700', color: colors.primary },
  intro: { fontSize: 20, lineHeight: 26 },
  step: { borderWidth: 1, borderColor: colors.line, borderRadius: radius, overflow: 'hidden' },
  art: { alignSelf: 'stretch', aspectRatio: 4 / 3 },
  stepText: { padding: spacing.md, gap: spacing.xs },
  stepNumber: { color: colors.primary, fontWeight: '700' },
  example: { fontSize: 13, lineHeight: 18, color: colors.muted },
});
