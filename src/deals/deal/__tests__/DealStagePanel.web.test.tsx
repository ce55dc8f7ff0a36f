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
