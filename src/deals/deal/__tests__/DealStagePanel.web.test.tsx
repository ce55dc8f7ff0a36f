import { drawInPage, pressEnter } from '../../../core/testing/inPage.web';
import { DealStagePanel } from '../DealStagePanel';

it('opens the other member from the keyboard: Enter on their name, a link a browser does not follow by itself', () => {
  const onOtherPress = jest.fn();
  const { host, remove } = drawInPage(
    <DealStagePanel stage={{ title: 'In progress', body: null }} buttons={[]} busy={false} pending={null} actionError={null} error={null} otherName="Boris" onOtherPress={onOtherPress} onAction={() => undefined} />,
  );
  pressEnter(host.querySelector('[role="link"]')!);
  expect(onOtherPress).toHaveBeenCalledTimes(1);
  remove();
});

// A link without a name could not be told apart or spoken; the lot page drops a nameless owner the same way.
it('offers no link to an other member left without a name', () => {
  const { host, remove } = drawInPage(
    <DealStagePanel stage={{ title: 'In progress', body: null }} buttons={[]} busy={false} pending={null} actionError={null} error={null} otherName="" onOtherPress={() => undefined} onAction={() => undefined} />,
  );
  expect(host.querySelector('[role="link"]')).toBeNull();
  remove();
});

// A browser takes a line's way from its first letter: a sentence that starts with a
// Hebrew name would run right to left, its full stop and the rest turned round.
it("runs the stage text the interface's way when it starts with a right-to-left name", () => {
  const body = '\u2068דוד\u2069 confirmed the handover on 2 March. Confirm receipt';
  const { host, remove } = drawInPage(
    <DealStagePanel stage={{ title: 'Handed over', body }} buttons={[]} busy={false} pending={null} actionError={null} error={null} otherName="דוד" onOtherPress={() => undefined} onAction={() => undefined} />,
  );
  const line = Array.from(host.querySelectorAll('[dir]')).find((element) => element.textContent === body);
  expect(line?.getAttribute('dir')).toBe('ltr');
  remove();
});
