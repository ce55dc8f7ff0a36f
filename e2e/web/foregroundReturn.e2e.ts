// Roads across a hidden page: the tab put away, or the computer asleep, and back.

import { browserSuite, COMPLETE_MEMBER, screenshot, setVisibility, until } from './harness';
import { button, openPage, streamOpen, waitText } from './dealPages';

const suite = browserSuite();
const { origin, service } = suite;

describe('a page hidden and shown again in a browser', () => {
  it('a message whose answer came while the page was hidden stands in the chat once, its field empty, over one new event stream', async () => {
    const owner = await service.member({ ...COMPLETE_MEMBER, name: 'Boris' });
    const recipient = await service.member({ ...COMPLETE_MEMBER, name: 'Anna' });
    const deal = await service.deal({ owner_id: owner.member.id, recipient_id: recipient.member.id, title: 'Armchair' });
    const b = await openPage(suite.browser, origin, { id: recipient.member.id, token: recipient.token }, `/deals/${deal.id}`);
    await waitText(b.page, 'No messages yet', 30000);
    // The stream must be open before the page is hidden, or the later wait for its closing would
    // pass without anything having closed.
    await streamOpen(service, recipient.member.id);
    // Two seconds leave time to hide the page after the message is sent and before its answer
    // comes.
    await service.fault({ method: 'POST', path: `/deals/${deal.id}/messages`, action: 'delay', ms: 2000, times: 1 });
    const field = b.page.getByLabel('Your message');
    await field.fill('Tomorrow at 10?');
    await button(b.page, 'Send').click();
    // The service's log shows that the message has arrived there, so hiding the page cannot stop
    // it from being sent.
    await until(async () => (await service.log()).some((entry) => entry.path === `/deals/${deal.id}/messages` && entry.method === 'POST'), 5000, 'the message sent');
    await setVisibility(b.page, 'hidden');
    await until(async () => !(await service.streams()).open.includes(recipient.member.id), 5000, 'the stream closed');
    // The answer comes and goes while the page is hidden.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    // Taken just before the page is shown, so the stream opened at the start is not among the
    // entries counted below.
    const shown = Date.now();
    await setVisibility(b.page, 'visible');
    await waitText(b.page, 'Tomorrow at 10?');
    await until(async () => (await field.inputValue()) === '', 5000, 'the field emptied');
    // With the field emptied, Send has nothing to send and is off.
    await expect(button(b.page, 'Send').isDisabled()).resolves.toBe(true);
    await screenshot(b.page, 'return-message-sent-while-hidden');
    const after = (await service.log()).filter((entry) => entry.at >= shown);
    // The return opens one stream, not one for each signal that the page is back.
    expect(after.filter((entry) => entry.path === '/me/events')).toHaveLength(1);
    // The service holds the message once too, so the chat's single copy does not hide a second
    // sending.
    expect((await service.dealRecord(deal.id) as unknown as { messages: unknown[] }).messages).toHaveLength(1);
    await b.close();
  });
});
