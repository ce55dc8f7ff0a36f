// The road of one deal in two browser contexts: the owner's and the recipient's.
import { join } from 'node:path';

import type { Browser, Locator, Page } from 'playwright-core';
import QRCode from 'qrcode';

import { browserSuite, COMPLETE_MEMBER, FAKE_CAMERA_ARGS, expectFocusOn, focusedLabel, launchBrowser, listenToLiveRegions, pageWithToken, ROOT, screenshot, until, untilStill } from './harness';
import { pngPixels, writeCamera } from './camera';
import { button, confirmDialog, dialogButton, memberApi, openPage, streamOpen as streamsOpen, text, waitText, type Member, type Side } from './dealPages';
import { animationsAtRest } from './images';

/**
 * origin and service are destructured once while the module loads, but the browser is left on
 * suite and read as suite.browser at the moment of use. A browser that the suite sets later is
 * therefore still found, where a copy taken here would keep whatever value was there at load time.
 */
const suite = browserSuite();
const { origin, service } = suite;

const CAMERA_DIR = join(ROOT, 'artifacts', 'camera');
/**
 * The long wait, for what a freshly opened page shows first: a title, a button, the camera's first
 * reading. Changes on a page that is already drawn use waitText's default of 15000 ms or a shorter
 * limit given at the call.
 */
const LOAD_MS = 30000;

/**
 * Opens the review sheet and picks the stars once the sheet has slid into place:
 * a press on a star still moving is lost, as the star is no longer under the pointer when it lifts.
 */
async function rateInSheet(page: Page, leave: string, stars: string): Promise<void> {
  // There is no long wait for the button here, so a caller that has just opened the page waits for
  // it first with LOAD_MS. The star is then looked up by a name that may match in part and must
  // match a single radio: a label fitting two of them would fail the click instead of picking the
  // first.
  await button(page, leave).click();
  const star = page.getByRole('radio', { name: stars });
  await untilStill(star);
  await star.click();
  // Looked up again by its checked state, so the helper returns once the rating has been taken and
  // not merely pressed. The sheet is left open with the stars chosen: the caller adds a text,
  // closes it or submits it.
  await page.getByRole('radio', { name: stars, checked: true }).waitFor();
}

/** From the keyboard: opens the review sheet, picks the rating and presses Submit review. */
async function reviewFromKeyboard(page: Page, stars: string): Promise<void> {
  // Unlike rateInSheet, this may be called straight after openAs, as it waits for the invitation
  // itself. Both button names are fixed in English, so it fits pages of English members; just the
  // label of the stars comes from the caller.
  const leave = button(page, 'Leave a review');
  await leave.waitFor({ timeout: LOAD_MS });
  // Focus is set on the element and Enter pressed through the page's keyboard, with no pointer
  // involved. The tests that call this go on to check where the focus lands after the sheet
  // closes, which depends on the sheet having been opened from a focused button.
  await leave.focus();
  await page.keyboard.press('Enter');
  const star = page.getByRole('radio', { name: stars });
  await untilStill(star);
  await star.focus();
  await page.keyboard.press('Enter');
  await page.getByRole('radio', { name: stars, checked: true }).waitFor();
  // By now the radio is checked, so Enter sends a form that has its rating. The helper returns
  // right after the key press, without waiting for the answer: one test needs that gap to close
  // the sheet while the review is still on its way.
  await dialogButton(page, 'Submit review').focus();
  await page.keyboard.press('Enter');
}

/**
 * Gives back just the id and token of the two sides, which is what openAs and memberApi need. The
 * names matter to the tests: they show up in texts such as the cancelled stage and the handover
 * question. The recipient starts with 100 Kivo, so a deal of 40 leaves 60, the figure that the
 * wallet checks expect.
 */
async function members(lang: 'en' | 'ru' = 'en') {
  const owner = await service.member({ ...COMPLETE_MEMBER, name: lang === 'ru' ? 'Борис' : 'Boris', lang });
  const recipient = await service.member({ ...COMPLETE_MEMBER, name: lang === 'ru' ? 'Анна' : 'Anna', lang, balance_kivo: 100 });
  return { owner: { id: owner.member.id, token: owner.token }, recipient: { id: recipient.member.id, token: recipient.token } };
}

/** Both sides moved into the migrated economy. */
async function migratedMembers() {
  // The members are created first and then migrated one after the other. Tests that use this also
  // create their deal with economy_version 1, and their pages then act through the /v2 routes,
  // which is why their faults and log filters name those paths.
  const both = await members();
  await service.migrate(both.owner.id);
  await service.migrate(both.recipient.id);
  return both;
}

/**
 * Closing the Side returned here closes its browser context, not the browser, so the default
 * suite.browser stays usable for the next page. Two members opened this way have separate contexts
 * and so do not share storage or a session.
 */
const openAs = (member: Member, path: string, browser: Browser = suite.browser): Promise<Side> => openPage(browser, origin, member, path);
/**
 * Binds the suite's service to the shared helper. Tests call it before the other side acts, since
 * an update sent while a page's stream is still connecting would test the page's catching up and
 * not the hint. It waits until the given ids are together in the list of open streams, for up to
 * 20 seconds.
 */
const streamOpen = (...ids: string[]) => streamsOpen(service, ...ids);

/**
 * The name becomes the file name, so two cameras given the same name would write to one path.
 * Tests that run once per language or window size put those into the name for this reason.
 */
const paintCamera = (name: string, picture: { rgba: ArrayLike<number>; width: number; height: number }) =>
  writeCamera(join(CAMERA_DIR, `${name}.y4m`), picture);

/** The pixels of a screenshot, read back by Chromium itself. */
async function screenshotPixels(png: Buffer) {
  // A separate context with a null token, so decoding the picture touches neither side's page,
  // storage or focus. It is closed as soon as the pixels have been returned.
  const { context, page } = await pageWithToken(suite.browser, null);
  await page.setContent('<html><body></body></html>');
  const pixels = await pngPixels(page, png);
  await context.close();
  return pixels;
}

/** A camera showing the QR code of a text, drawn here as the website would show it. */
function cameraOfText(name: string, value: string): string {
  // modules is a square grid of size by size cells, stored row by row in data, with a truthy entry
  // for a dark cell. That is why the loop below reads index y * size + x.
  const { modules } = QRCode.create(value, { errorCorrectionLevel: 'M' });
  const cell = 8;
  // The 8 extra cells are a light margin of 4 on either side, the quiet zone a QR reader needs to
  // find the code. A code of 29 modules gives (29 + 8) * 8 = 296 pixels a side.
  const side = (modules.size + 8) * cell;
  // Four values a pixel, all 255, make an opaque white picture. The loop then sets just red, green
  // and blue of the dark cells to 0 and leaves alpha alone, so the picture stays opaque
  // throughout.
  const rgba = new Array(side * side * 4).fill(255);
  for (let y = 0; y < modules.size; y += 1) {
    for (let x = 0; x < modules.size; x += 1) {
      if (!modules.data[y * modules.size + x]) continue;
      for (let dy = 0; dy < cell; dy += 1) {
        for (let dx = 0; dx < cell; dx += 1) {
          // The 4 added to x and y skips the light margin; the row is multiplied by the picture's
          // width and the result by 4 values a pixel. With a side of 296, the first pixel of
          // module (0, 0) is at (32 * 296 + 32) * 4 = 38016.
          const i = (((y + 4) * cell + dy) * side + (x + 4) * cell + dx) * 4;
          rgba[i] = rgba[i + 1] = rgba[i + 2] = 0;
        }
      }
    }
  }
  return paintCamera(name, { rgba, width: side, height: side });
}

async function openWithCamera(member: { id: string; token: string }, path: string, file: string, options?: Parameters<typeof pageWithToken>[2]) {
  // The video file is a launch argument, so a camera picture cannot be swapped in a running
  // browser: a page that needs another code needs another browser. That is also why this does not
  // use suite.browser.
  const browser = await launchBrowser([...FAKE_CAMERA_ARGS, `--use-file-for-fake-video-capture=${file}`]);
  const { context, page } = await pageWithToken(browser, member.token, options);
  // Granted for the service's origin before the page is opened, so the scanner gets its camera
  // without a permission prompt, which no one would be there to answer.
  await context.grantPermissions(['camera'], { origin });
  await page.goto(origin + path);
  // Has the same shape as the Side from openAs, but close ends the whole browser launched above
  // and not just a context. A test that leaves without calling it would leave that browser
  // running.
  return { ...member, page, close: async () => browser.close() };
}

/** The owner's handover QR, once its sheet has come to rest. */
async function qrAtRest(page: Page): Promise<Locator> {
  // Being visible is not enough, as the sheet may still be moving when the code first appears.
  // Callers photograph the code, or measure the card around it, straight after this returns.
  const qr = page.getByTestId('handover-qr');
  await qr.waitFor({ timeout: 15000 });
  await animationsAtRest(page);
  return qr;
}

/** A camera filming the QR as the owner's screen shows it. */
async function filmQr(qr: Locator, name: string): Promise<string> {
  // The element's screenshot becomes pixels, the pixels become a video file, and the result is
  // passed to openWithCamera as the file to play. The recipient thus scans the code as it was
  // really drawn: one rendered too small or too faint to read would fail the test.
  return paintCamera(name, await screenshotPixels(await qr.screenshot()));
}

// The tests share one shape: members, and a deal or a sign-in session, are created through the
// service, pages are opened as those members, and faults are set on single routes to upset an
// answer. What the page shows is then compared with what the service holds: dealRecord tells what
// took effect, log tells what was sent. A request that was sent twice but applied once is visible
// just in the second.
describe('the road of one deal', () => {
  it('older economy: chat after a hint, handover, receipt and both reviews', async () => {
    const { owner, recipient } = await members();
    const deal = await service.deal({ owner_id: owner.id, recipient_id: recipient.id, title: 'Armchair', value_kivo: 40 });
    const a = await openAs(owner, `/deals/${deal.id}`);
    const b = await openAs(recipient, `/deals/${deal.id}`);
    await waitText(a.page, 'Armchair', LOAD_MS);
    await waitText(b.page, 'Armchair', LOAD_MS);
    // Both titles are already on screen, so the pages have loaded; the messages and stages that
    // follow must arrive as updates. Waiting for the two streams makes sure the hint has a
    // connection to travel on.
    await streamOpen(owner.id, recipient.id);
    await waitText(a.page, 'No messages yet');
    await screenshot(a.page, 'deal-owner-before-handover');
    // A mark on the window object lives as long as the document does. It is read again after the
    // recipient's message has appeared: still being 1 proves that the chat was updated in place,
    // as a reload would have thrown the mark away.
    await a.page.evaluate(() => ((window as unknown as { __same: number }).__same = 1));

    // Sent from the keyboard, the focus goes back to the message field for the next one.
    await b.page.getByLabel('Your message').fill('Hi! Tomorrow at 10?');
    // The test counts on Send being the next stop after the field: one Tab reaches it and Enter
    // presses it. Another focusable control placed between them would take the Enter instead.
    await b.page.keyboard.press('Tab');
    await b.page.keyboard.press('Enter');
    await waitText(a.page, 'Hi! Tomorrow at 10?');
    // Polled, since the focus returns some time after the key press. Reading
    // document.activeElement once could catch it still on the button.
    await until(async () => (await b.page.evaluate(() => document.activeElement?.getAttribute('aria-label'))) === 'Your message', 5000, 'the focus back in the message field');
    await screenshot(b.page, 'deal-recipient-message-sent');
    await expect(a.page.evaluate(() => (window as unknown as { __same?: number }).__same)).resolves.toBe(1);
    await screenshot(a.page, 'deal-owner-chat-after-hint');

    await confirmDialog(a.page, 'I handed the item over', 'Confirm');
    await waitText(a.page, 'Awaiting receipt');
    // The owner made this change, so the recipient's page has to learn of it without being
    // touched. The button for the receipt pressed next belongs to this new stage, so the wait also
    // keeps the order of the two confirmations.
    await waitText(b.page, 'Awaiting receipt');
    await screenshot(b.page, 'deal-recipient-awaiting-receipt');
    await confirmDialog(b.page, 'I received the item', 'Confirm receipt');
    await waitText(b.page, 'The deal is completed');
    await waitText(a.page, 'Completed');
    await screenshot(b.page, 'deal-recipient-completed');

    await rateInSheet(b.page, 'Leave a review', '5 stars');
    await b.page.getByLabel('Review (optional)').fill('Lovely chair, thank you');
    await screenshot(b.page, 'deal-review-form');
    await button(b.page, 'Submit review').click();
    await waitText(b.page, '★★★★★');
    await rateInSheet(a.page, 'Leave a review', '4 stars');
    await button(a.page, 'Submit review').click();
    await waitText(a.page, '★★★★☆');
    await screenshot(a.page, 'deal-owner-reviewed');
    const record = await service.dealRecord(deal.id);
    // Reviews are keyed by their author, while subject_id names the other side. The owner
    // submitted stars without a text, which is stored as an empty string. toEqual compares the
    // whole set of keys, so a third entry would fail as well.
    expect(record.reviews).toEqual({
      [recipient.id]: expect.objectContaining({ rating: 5, text: 'Lovely chair, thank you', subject_id: owner.id }),
      [owner.id]: expect.objectContaining({ rating: 4, text: '', subject_id: recipient.id }),
    });
    // Handing over and receiving both go through the confirm route, and the side that calls it
    // decides the step. Two entries therefore mean one press by the owner and one by the
    // recipient, with no repeat of either.
    expect(record.transitions.map((entry) => entry.route)).toEqual(['confirm', 'confirm']);
    await a.close();
    await b.close();
  });

  it.each([
    ['en', 'Could not load the deal. Try again.', 'No messages yet', 'Tomorrow at six?', 'Or at seven'],
    ['ru', 'Не удалось загрузить сделку. Попробуйте ещё раз.', 'Пока нет сообщений', 'Завтра в шесть?', 'Или в семь'],
  ] as const)('in %s, a chat whose first reading fails shows no empty chat, and shows its messages once it is read', async (lang, failed, empty, first, second) => {
    // The first message is sent through the API before the owner's page exists. The chat therefore
    // truly has content when its reading fails, and a line saying that there are no messages would
    // be false.
    const { owner, recipient } = await members(lang);
    const deal = await service.deal({ owner_id: owner.id, recipient_id: recipient.id, title: 'Armchair' });
    const sendAs = memberApi(origin, recipient.token);
    await sendAs('POST', `/deals/${deal.id}/messages`, { text: first });
    // Every reading fails until the failure is seen: a catch-up of the stream
    // connecting meanwhile would read the chat again and take the line away.
    await service.fault({ method: 'GET', path: `/deals/${deal.id}/messages`, action: 'fail', status: 500, body: {} });
    const a = await openAs(owner, `/deals/${deal.id}`);
    await waitText(a.page, failed, LOAD_MS);
    // count() answers at once without waiting, so the order matters: on a page not drawn yet it
    // would be 0 as well. After the failure line has been seen, a 0 means that the empty-chat text
    // was really left out.
    await expect(text(a.page, empty).count()).resolves.toBe(0);
    await screenshot(a.page, `deal-chat-failed-${lang}`);
    // The fault was set without a times limit, so it lasts until removed. It has to go before the
    // second message is sent, or the reading which that message sets off would fail too.
    await service.call('DELETE', '/faults');
    // The second message is what makes the page read the chat again, so the owner's stream must be
    // connected before it is sent. Finding the first message too shows that the whole chat was
    // read, not just the new line added.
    await streamOpen(owner.id);
    await sendAs('POST', `/deals/${deal.id}/messages`, { text: second });
    await waitText(a.page, second);
    await waitText(a.page, first);
    await expect(text(a.page, empty).count()).resolves.toBe(0);
    await screenshot(a.page, `deal-chat-read-after-failure-${lang}`);
    await a.close();
  });

  it.each([
    ['en', 'No messages yet', 'Cancel deal', 'Yes, cancel', 'Cancelled by: Anna', 'The recipient cancelled the deal'],
    ['ru', 'Пока нет сообщений', 'Отменить сделку', 'Да, отменить', 'Отменил(а): Анна', 'Получатель отменил сделку'],
  ] as const)('in %s, a cancel shows its note in the chat with the new stage while the next load is slow to come', async (lang, empty, action, confirm, stage, note) => {
    const { owner, recipient } = await members(lang);
    const deal = await service.deal({ owner_id: owner.id, recipient_id: recipient.id, title: 'Armchair' });
    // With the stream down the page polls; the poll after this one hangs on the deal's read.
    await service.setStreams({ down: true });
    const b = await openAs(recipient, `/deals/${deal.id}`);
    await waitText(b.page, empty, LOAD_MS);
    // Taken from this process's clock and compared with the times in the service's log, so the two
    // must agree on the time. It keeps the reads of the first page load from being mistaken for
    // the poll that hangs.
    const faulted = Date.now();
    // With times set to 1, a single read of the deal is held up; the cancel and later requests
    // pass. The test waits until that read is in the log before cancelling, so the next load is
    // known to be stuck when the new stage has to appear.
    await service.fault({ method: 'GET', path: `/deals/${deal.id}`, action: 'stall', times: 1 });
    const hangs = (entry: { at: number; method: string; path: string }) => entry.at > faulted && entry.method === 'GET' && entry.path === `/deals/${deal.id}`;
    await until(async () => (await service.log()).some(hangs), 10000, 'a poll that hangs');
    await confirmDialog(b.page, action, confirm);
    // The stage and the note must both come from something other than the stalled load. The check
    // after them is that the empty-chat line gave way to the note, since a chat holding a note is
    // not empty.
    await waitText(b.page, stage);
    await waitText(b.page, note);
    await expect(text(b.page, empty).count()).resolves.toBe(0);
    await screenshot(b.page, `deal-cancelled-note-${lang}`);
    // The streams are switched on the service, which the tests share, and not on this page.
    // Closing the page would not bring them back.
    await service.setStreams({ down: false });
    await b.close();
  });

  it('migrated economy: a confirm whose answer is lost is read back from the deal, applied once, and nothing stays pending', async () => {
    const { owner, recipient } = await migratedMembers();
    const deal = await service.deal({ owner_id: owner.id, recipient_id: recipient.id, title: 'Bookshelf', economy_version: 1 });
    const a = await openAs(owner, `/deals/${deal.id}`);
    await waitText(a.page, 'Bookshelf', LOAD_MS);
    // Waits for the fee line, so that the part of the page which comes with the migrated economy
    // is drawn before the fault is set. The escape is a no-break space, written out because it
    // looks like an ordinary space in the source.
    await waitText(a.page, 'Fee:\u00a0');
    await screenshot(a.page, 'deal-migrated-owner');
    // The action 'after' lets the service apply the request and then loses the answer. The page
    // cannot tell this from a confirm that never arrived, so it must read the deal to find out,
    // and sending the confirm again would show up in the log.
    await service.fault({ method: 'POST', path: `/v2/deals/${deal.id}/confirm`, action: 'after', times: 1 });
    await confirmDialog(a.page, 'I handed the item over', 'Confirm');
    await waitText(a.page, 'Awaiting receipt');
    // Both failure texts are looked for after the new stage is on screen, when the action has its
    // outcome. One stands for an unknown outcome, the other for a failed one; a settled action
    // shows neither.
    await expect(text(a.page, "We couldn't tell whether your last action went through. Try again.").count()).resolves.toBe(0);
    await expect(text(a.page, 'Could not complete this action. Try again.').count()).resolves.toBe(0);
    await screenshot(a.page, 'deal-migrated-settled');
    // A reload drops what the page held in memory and leaves what it saved. If the settled command
    // were still stored, the page would offer Retry for it here, or send it again, which the count
    // of confirms below would reveal.
    await a.page.reload();
    await waitText(a.page, 'Awaiting receipt', LOAD_MS);
    await expect(button(a.page, 'Retry').count()).resolves.toBe(0);
    const confirms = (await service.log()).filter((entry) => entry.method === 'POST' && entry.path === `/v2/deals/${deal.id}/confirm`);
    // The log counts requests and the record counts effects, so both are checked. A second request
    // that the service ignored as a repeat would pass the record's check but not this one.
    expect(confirms).toHaveLength(1);
    const stored = await service.dealRecord(deal.id);
    expect(stored.transitions.map((entry) => entry.route)).toEqual(['confirm']);
    await a.close();
  });

  it('an action whose answer is a server error, from the keyboard: the pending line is announced and takes the focus, and its Retry settles it', async () => {
    const { owner, recipient } = await members();
    const deal = await service.deal({ owner_id: owner.id, recipient_id: recipient.id, title: 'Side table' });
    const a = await openAs(owner, `/deals/${deal.id}`);
    await waitText(a.page, 'Side table', LOAD_MS);
    // Set to fail once, so the cancel from the dialog gets the 500 and the one from Retry goes
    // through. A server error leaves the outcome unknown, which is why the page shows the pending
    // line and not a plain refusal.
    await service.fault({ method: 'POST', path: `/deals/${deal.id}/cancel`, action: 'fail', status: 500, body: {}, times: 1 });
    // Listening has to start before the cancel is sent. What is announced before the listener is
    // in place would be missed, and the line being visible later does not show that it was read
    // out.
    const heard = await listenToLiveRegions(a.page);
    await button(a.page, 'Cancel deal').focus();
    await a.page.keyboard.press('Enter');
    await dialogButton(a.page, 'Yes, cancel').focus();
    await a.page.keyboard.press('Enter');
    const pending = "We couldn't tell whether your last action went through. Try again.";
    await waitText(a.page, pending);
    await until(async () => (await heard()).includes(pending), 5000, 'the pending line read out');
    const focused = () => a.page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    await until(async () => (await focused()) === 'Retry', 5000, 'the focus on Retry');
    await expect(text(a.page, pending).getAttribute('aria-live')).resolves.toBe('polite');
    await screenshot(a.page, 'deal-pending-retry-focused');
    // Enter goes to whatever has the focus, with no locator involved. The cancelled stage that
    // follows therefore proves that the focused Retry really works from the keyboard and is not
    // just labelled so.
    await a.page.keyboard.press('Enter');
    await waitText(a.page, 'Cancelled by: Boris');
    // The line goes once the saved command is read again, a moment after the deal is drawn.
    await until(async () => (await text(a.page, pending).count()) === 0, 5000, 'the pending line gone');
    expect((await service.dealRecord(deal.id)).transitions.map((entry) => entry.route)).toEqual(['cancel']);
    await a.close();
  });

  it('opened again while the page left behind still cancels: the cancel shows on its way, not as an unknown outcome, and its answer shows the deal cancelled', async () => {
    const { owner, recipient } = await members();
    const deal = await service.deal({ owner_id: owner.id, recipient_id: recipient.id, title: 'Side table' });
    // Starts from the list and not from the deal's address, so that Back and the second opening
    // stay inside the running app. Loading an address anew would unload the document, and with it
    // the request that the test needs to stay alive.
    const a = await openAs(owner, '/deals');
    const open = async () => {
      await text(a.page, 'Side table').first().click({ timeout: LOAD_MS });
      await button(a.page, 'Cancel deal').waitFor({ timeout: LOAD_MS });
    };
    await open();
    // The 4000 ms are the window for going back, opening the deal again and seeing the busy
    // button. Long steps in between would let the answer arrive first, and there would be nothing
    // left on its way to show.
    await service.fault({ method: 'POST', path: `/deals/${deal.id}/cancel`, action: 'delay', ms: 4000, times: 1 });
    await button(a.page, 'Cancel deal').click();
    await dialogButton(a.page, 'Yes, cancel').click();
    const cancels = async () => (await service.log()).filter((entry) => entry.method === 'POST' && entry.path === `/deals/${deal.id}/cancel`);
    // Leaving the page before the request is sent would test something else. The log shows that
    // the service has the cancel, while its answer is still held back by the delay.
    await until(async () => (await cancels()).length === 1, 5000, 'the cancel sent');
    await a.page.getByRole('button', { name: 'Back', exact: true }).click();
    await open();
    // aria-busy on the new page's button shows that the reopened deal knows of the request started
    // by the page left behind. The unknown-outcome text is looked for just after, while the answer
    // is still due.
    await until(async () => (await button(a.page, 'Cancel deal').getAttribute('aria-busy')) === 'true', 3000, 'the cancel on its way');
    await expect(text(a.page, "We couldn't tell whether your last action went through. Try again.").count()).resolves.toBe(0);
    await screenshot(a.page, 'deal-reopened-cancel-on-its-way');
    await waitText(a.page, 'Cancelled by: Boris', 10000);
    await expect(text(a.page, "We couldn't tell whether your last action went through. Try again.").count()).resolves.toBe(0);
    // Counted after the cancelled stage has appeared: the reopened page waited for the first
    // request's outcome and did not send a cancel of its own.
    expect(await cancels()).toHaveLength(1);
    await a.close();
  });

  it('brings the reason of a refused action into view on a short window, where it lay below the buttons and the fold of the deal\'s block', async () => {
    const { owner, recipient } = await members('ru');
    const deal = await service.deal({ owner_id: owner.id, recipient_id: recipient.id, title: 'Журнальный столик' });
    // openAs has no way to pass a window size, so the context is made here and closed at the end
    // of the test. At 568 high the deal's block has to scroll, which is the condition this test is
    // about.
    const { context, page } = await pageWithToken(suite.browser, owner.token, { viewport: { width: 320, height: 568 } });
    await page.goto(`${origin}/deals/${deal.id}`);
    await waitText(page, 'Журнальный столик', LOAD_MS);
    const refusal = 'Сделку уже нельзя отменить';
    // A 409 is a definite refusal, unlike the 500 used elsewhere: the page may say that the action
    // failed and show the service's own detail. The text is made by the test, so finding it on the
    // page proves that it came from the answer.
    await service.fault({ method: 'POST', path: `/deals/${deal.id}/cancel`, action: 'fail', status: 409, body: { detail: refusal }, times: 1 });
    await button(page, 'Отменить сделку').focus();
    await page.keyboard.press('Enter');
    await dialogButton(page, 'Да, отменить').click();
    const line = text(page, refusal);
    await line.waitFor({ timeout: 10000 });
    // The position is measured next, and bringing the line into view may take a scroll. Measuring
    // during it would compare a place the line was merely passing through.
    await untilStill(line);
    // Within the block that scrolls, not only the window: the chat lies over the rest.
    const block = await line.evaluate((element) => {
      // Climbs from the line to the nearest ancestor whose computed vertical overflow scrolls. If
      // there is none, node ends as null and reading its rectangle throws, so a layout without
      // such a block fails here instead of being measured against nothing.
      let node = element.parentElement;
      while (node && !['auto', 'scroll'].includes(getComputedStyle(node).overflowY)) node = node.parentElement;
      const { top, bottom } = node!.getBoundingClientRect();
      return { top, bottom };
    });
    const box = (await line.boundingBox())!;
    // Both edges have to lie inside the block. With a block from 60 to 300, a line at 280 that is
    // 30 high would end at 310 and fail, though it is well within a window of 568.
    expect(box.y).toBeGreaterThanOrEqual(block.top);
    expect(box.y + box.height).toBeLessThanOrEqual(block.bottom);
    // The dialog was opened from the focused button, and the refusal leaves that button in place.
    // The focus should be back on it even though the page has scrolled to show the reason.
    await expect(focusedLabel(page)).resolves.toBe('Отменить сделку');
    await screenshot(page, 'deal-cancel-refused-320-ru');
    await context.close();
  });

  it('stage actions done from the keyboard: the focus goes with the pressed button to the stage, which says what changed', async () => {
    const { owner, recipient } = await members();
    const deal = await service.deal({ owner_id: owner.id, recipient_id: recipient.id, title: 'Floor lamp', value_kivo: 40 });
    const a = await openAs(owner, `/deals/${deal.id}`);
    const b = await openAs(recipient, `/deals/${deal.id}`);
    await waitText(a.page, 'Floor lamp', LOAD_MS);
    await waitText(b.page, 'Floor lamp', LOAD_MS);
    await streamOpen(owner.id, recipient.id);
    // Reads the text and not aria-label, as the focus is expected on the stage itself, which is
    // recognised by its words. The fallback keeps startsWith from being called on null when
    // nothing has the focus.
    const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? '');
    // The keyboard's counterpart of confirmDialog: both the action and its confirmation are
    // focused and pressed with Enter. The check on the focus afterwards would mean little if a
    // click had moved it.
    const confirmFromKeys = async (page: Page, action: string, confirm: string) => {
      await button(page, action).focus();
      await page.keyboard.press('Enter');
      await dialogButton(page, confirm).focus();
      await page.keyboard.press('Enter');
    };

    await confirmFromKeys(a.page, 'I handed the item over', 'Confirm');
    // startsWith, as the stage's text goes on after its title. The button that was pressed belongs
    // to the previous stage, so without a move the focus would be lost along with it.
    await until(async () => (await focusedText(a.page)).startsWith('Awaiting receipt'), 5000, 'the focus on the owner\'s stage');
    await screenshot(a.page, 'deal-handed-over-focused');
    await waitText(b.page, 'Awaiting receipt');
    await confirmFromKeys(b.page, 'I did not receive the item', 'Confirm');
    await until(async () => (await focusedText(b.page)).startsWith('Dispute'), 5000, 'the focus on the recipient\'s stage');
    // Once the action has settled, the next Tab goes on from there to the button left in the stage.
    const received = button(b.page, 'I received the item');
    // The test passes here both when the attribute is missing and when it is "false". Waiting for
    // it keeps the Tab below from being pressed while the stage's remaining button is still marked
    // as disabled by the action.
    await until(async () => (await received.getAttribute('aria-disabled')) !== 'true', 5000, 'the stage settled');
    await b.page.keyboard.press('Tab');
    await expect(b.page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).resolves.toBe('I received the item');
    await a.close();
    await b.close();
  });

  it('an action whose answer is a server error while the member writes a message: the focus stays in the message field', async () => {
    const { owner, recipient } = await members();
    const deal = await service.deal({ owner_id: owner.id, recipient_id: recipient.id, title: 'Bench' });
    const a = await openAs(owner, `/deals/${deal.id}`);
    await waitText(a.page, 'Bench', LOAD_MS);
    // Answered inside the browser, so this cancel does not reach the service. The second of delay
    // leaves time to click into the message field and start typing before the failure arrives;
    // without it the pending line could come first and there would be no typing to interrupt.
    await a.page.route('**/api/deals/*/cancel', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      await route.fulfill({ status: 500, contentType: 'application/json', body: '{}' });
    });
    await confirmDialog(a.page, 'Cancel deal', 'Yes, cancel');
    const field = a.page.getByLabel('Your message');
    await field.click();
    await a.page.keyboard.type('On my way');
    await waitText(a.page, "We couldn't tell whether your last action went through. Try again.");
    // The decisive key press: it comes after the pending line has appeared and names no target.
    // Had the focus moved to Retry, the mark would be missing, and the field would hold "On my
    // way" instead of "On my way!".
    await a.page.keyboard.type('!');
    await expect(field.inputValue()).resolves.toBe('On my way!');
    await a.close();
  });

  it('two tabs: a cancel whose answer is a server error after the other tab\'s Retry settled it shows the cancelled deal, with no failure', async () => {
    const { owner, recipient } = await migratedMembers();
    const deal = await service.deal({ owner_id: owner.id, recipient_id: recipient.id, title: 'Coat rack', economy_version: 1 });
    const a = await openAs(recipient, `/deals/${deal.id}`);
    await waitText(a.page, 'Coat rack', LOAD_MS);
    // Tab A's cancel is held on its way and then answered 503: the service never sees it.
    let sent!: () => void;
    // Two hand-made promises set the order between the tabs: held resolves once tab A's request is
    // caught, released once the test lets it be answered. A promise runs its executor at once, so
    // both functions are assigned before the route can call them, as the "!" on the declarations
    // tells the compiler.
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (sent = resolve));
    const released = new Promise<void>((resolve) => (answer = resolve));
    // The route is set on tab A's page alone and not on the context. A tab opened later in the
    // same context is not covered by it, so tab B's Retry does reach the service.
    await a.page.route('**/api/v2/deals/*/cancel', async (route) => {
      sent();
      await released;
      await route.fulfill({ status: 503, contentType: 'application/json', body: '{}' });
    });
    await confirmDialog(a.page, 'Cancel deal', 'Yes, cancel');
    // Once the request has been caught, the cancel is known to be under way. Opening tab B earlier
    // could show it a deal with no command to retry.
    await held;
    // Made in tab A's context and not with openAs, because both tabs must share the same browser
    // storage: that is how tab B learns of a command it did not send itself.
    const b = await a.page.context().newPage();
    await b.goto(`${origin}/deals/${deal.id}`);
    const pending = "We couldn't tell whether your last action went through. Try again.";
    await waitText(b, pending, LOAD_MS);
    await button(b, 'Retry').click();
    await waitText(b, 'Cancelled by: Anna');
    // Released after tab B has shown the cancelled deal, so the 503 reaches tab A when the deal is
    // already settled. Tab A then has to look at the deal's state and not judge by the answer
    // alone.
    answer();
    await waitText(a.page, 'Cancelled by: Anna');
    await until(async () => (await a.page.getByRole('button', { name: 'Cancel deal' }).count()) === 0, 5000, 'the cancelled stage');
    await expect(text(a.page, 'Could not complete this action. Try again.').count()).resolves.toBe(0);
    await expect(text(a.page, pending).count()).resolves.toBe(0);
    await screenshot(a.page, 'deal-two-tabs-settled-elsewhere');
    const stored = await service.dealRecord(deal.id);
    // Tab A's own request was answered in the browser, so the single cancel stored here is the one
    // sent by tab B's Retry.
    expect(stored.transitions.map((entry) => entry.route)).toEqual(['cancel']);
    await a.close();
  });

  it('stale: an action after the other side moved the deal shows the changed-deal text and the new stage, and saves nothing', async () => {
    const { owner, recipient } = await migratedMembers();
    const deal = await service.deal({ owner_id: owner.id, recipient_id: recipient.id, title: 'Table lamp', economy_version: 1 });
    // With the stream down the page polls: each load ends with the migrated deal's
    // read (it follows the status and the older record; the chat goes out beside
    // them), and the next starts 5000 ms later. The other side moves the deal just after one.
    await service.setStreams({ down: true });
    const b = await openAs(recipient, `/deals/${deal.id}`);
    await waitText(b.page, 'Table lamp', LOAD_MS);
    const loaded = Date.now();
    // The read of the /v2 deal is taken as the end of a load, as the requests before it have then
    // gone out. Entries from before loaded are left out, so the first load of the page cannot pass
    // for a poll.
    const endsPoll = (entry: { at: number; method: string; path: string }) => entry.at > loaded && entry.method === 'GET' && entry.path === `/v2/deals/${deal.id}`;
    await until(async () => (await service.log()).some(endsPoll), 10000, 'a poll');
    // Done by the service for the owner, with no page of the owner's open. Coming just after a
    // load, it leaves the recipient's page showing the old stage for most of the pause, and the
    // cancel below is sent from that outdated view.
    await service.act(deal.id, owner.id, 'cancel');
    await confirmDialog(b.page, 'Cancel deal', 'Yes, cancel');
    // Two things are expected together: the text saying that the deal has changed, and the stage
    // showing who really cancelled. Without the second, the recipient might take the cancellation
    // for their own.
    await waitText(b.page, 'The deal has changed. Check its status to see what you can do next.');
    await waitText(b.page, 'Cancelled by: Boris');
    // A command waiting for its outcome is kept in localStorage under a key containing this text.
    // A stale action has a definite outcome, so nothing may be left behind that a later visit
    // would offer to retry.
    const saved = await b.page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes('economy_deal_')));
    expect(saved).toEqual([]);
    // Only the other side's cancel is stored.
    expect((await service.dealRecord(deal.id)).transitions).toEqual([expect.objectContaining({ route: 'cancel', actor: owner.id })]);
    await screenshot(b.page, 'deal-stale-action');
    // The stream is down: the page polls, at most four requests per five seconds once the
    // new note of the cancellation is marked read.
    await until(async () => (await service.log()).some((entry) => entry.path === `/deals/${deal.id}/read`), 10000, 'the read mark');
    // The window is over once the service has seen a request past its end.
    const start = Date.now();
    await until(async () => (await service.log()).some((entry) => entry.at >= start + 5000), 15000, 'a request after five seconds');
    // The window takes in start and leaves out start + 5000, so it is exactly 5000 ms long. The
    // status request carries no deal id and is therefore named separately; requests that belong to
    // other parts of the page are not counted.
    const polled = (await service.log()).filter(
      (entry) => entry.at >= start && entry.at < start + 5000 && (entry.path.includes(deal.id) || entry.path === '/economy/status'),
    );
    // Compares what is left after the first four requests with an empty list, instead of comparing
    // a length. Six requests would fail with the fifth and sixth printed, with their offset,
    // method and path, so the extra traffic can be named at once.
    expect(polled.map((entry) => `${entry.at - start} ${entry.method} ${entry.path}`).slice(4)).toEqual([]);
    await service.setStreams({ down: false });
    await b.close();
  });

  it('a review sent from the keyboard: the sheet closes and the focus goes to the review standing in place of the invitation', async () => {
    const { owner, recipient } = await members();
    // Created as completed, so the page offers the review straight away and no handover has to be
    // played first. The other review tests below start the same way.
    const deal = await service.deal({ owner_id: owner.id, recipient_id: recipient.id, title: 'Armchair', status: 'completed', completed_by: 'qr' });
    const b = await openAs(recipient, `/deals/${deal.id}`);
    await reviewFromKeyboard(b.page, '4 stars');
    await waitText(b.page, '★★★★☆');
    // The review's stars can be on the page while the sheet is still closing. The focus is checked
    // after the dialog has gone, since an open dialog holds the focus itself.
    await until(async () => (await b.page.getByRole('dialog').count()) === 0, 5000, 'the sheet closed');
    const focused = () => b.page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    // The label is the name of the review's author, who is the recipient here. The invitation that
    // had opened the sheet no longer exists, so the focus cannot simply return to where it came
    // from.
    await until(async () => (await focused()) === 'Anna', 5000, 'the focus on the review');
    expect((await service.dealRecord(deal.id)).reviews).toEqual({ [recipient.id]: expect.objectContaining({ rating: 4 }) });
    await screenshot(b.page, 'deal-review-sent-focused');
    await b.close();
  });

  // A member who moves by headings meets the invitation to review before the stage card under it.
  it.each([
    { lang: 'en', side: 'owner', invitation: /^Leave a review$/, stage: 'Completed by QR' },
    { lang: 'en', side: 'recipient', invitation: /^Boris handed the item over to you\. Tell us how the swap went$/, stage: 'Completed by QR' },
    { lang: 'ru', side: 'recipient', invitation: /^Борис отдал\(а\) вам вещь\. Расскажите, как прошёл обмен$/, stage: 'Завершена по QR-коду' },
  ] as const)('in $lang gives the $side of a completed deal the invitation to review as a heading above the stage', async ({ lang, side, invitation, stage }) => {
    const both = await members(lang);
    const deal = await service.deal({ owner_id: both.owner.id, recipient_id: both.recipient.id, title: 'Armchair', status: 'completed', completed_by: 'qr' });
    const b = await openAs(both[side], `/deals/${deal.id}`);
    // Limited to level 2 headings within the main region, so headings elsewhere on the page do not
    // disturb the comparison. The locator is evaluated when it is read, not here.
    const headings = b.page.getByRole('main').getByRole('heading', { level: 2 });
    await b.page.getByRole('heading', { name: stage }).waitFor({ timeout: LOAD_MS });
    // allTextContents does not wait, which is why the stage's heading is awaited first. The list
    // must match in full and in order: the invitation, then the stage, and no third heading. The
    // patterns are anchored, so the recipient's longer wording cannot pass for the owner's short
    // one.
    expect(await headings.allTextContents()).toEqual([expect.stringMatching(invitation), stage]);
    await screenshot(b.page, `deal-review-invitation-${lang}-${side}`);
    await b.close();
  });

  it('a review that lands after its sheet was closed from the keyboard: the focus goes from the invitation to the review', async () => {
    const { owner, recipient } = await members();
    const deal = await service.deal({ owner_id: owner.id, recipient_id: recipient.id, title: 'Armchair', status: 'completed', completed_by: 'qr' });
    // The 2500 ms hold the answer back long enough to close the sheet and see the focus return to
    // the invitation. Both have to happen before the review lands for the second move of the focus
    // to be observed.
    await service.fault({ method: 'POST', path: `/deals/${deal.id}/review`, action: 'delay', ms: 2500, times: 1 });
    const b = await openAs(recipient, `/deals/${deal.id}`);
    await reviewFromKeyboard(b.page, '4 stars');
    // reviewFromKeyboard has pressed Submit but not waited for the answer, so Escape closes the
    // sheet over a review that is still being sent. Closing it must not call the sending off: the
    // stars appear all the same.
    await b.page.keyboard.press('Escape');
    const focused = () => b.page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    await until(async () => (await b.page.getByRole('dialog').count()) === 0, 5000, 'the sheet closed');
    // The first of two moves: closing the sheet gives the focus back to the button that opened it.
    // When the review replaces that button, the focus has to follow it or it would be lost from
    // the page.
    await until(async () => (await focused()) === 'Leave a review', 5000, 'the focus back on the invitation');
    await waitText(b.page, '★★★★☆');
    await until(async () => (await focused()) === 'Anna', 5000, 'the focus on the review');
    expect(Object.keys((await service.dealRecord(deal.id)).reviews)).toEqual([recipient.id]);
    await b.close();
  });

  it('a review that fails after its sheet was closed: the invitation says so, and the sheet opened again holds the stars and the text', async () => {
    const { owner, recipient } = await members();
    const deal = await service.deal({ owner_id: owner.id, recipient_id: recipient.id, title: 'Armchair', status: 'completed', completed_by: 'qr' });
    const b = await openAs(recipient, `/deals/${deal.id}`);
    await button(b.page, 'Leave a review').waitFor({ timeout: LOAD_MS });
    await rateInSheet(b.page, 'Leave a review', '4 stars');
    await b.page.getByRole('dialog').getByRole('textbox').fill('Comfortable, as described');
    // Combines a delay with a failure: the 503 comes after 2500 ms, when the sheet has already
    // been closed. The error thus has no sheet to appear in, and the invitation has to report it.
    await service.fault({ method: 'POST', path: `/deals/${deal.id}/review`, action: 'fail', status: 503, text: '', ms: 2500, times: 1 });
    await dialogButton(b.page, 'Submit review').click();
    await b.page.keyboard.press('Escape');
    await until(async () => (await b.page.getByRole('dialog').count()) === 0, 5000, 'the sheet closed');
    // While the review is on its way the invitation is busy with it.
    await expect(button(b.page, 'Leave a review').getAttribute('aria-busy')).resolves.toBe('true');
    await waitText(b.page, 'Could not complete this action. Try again.');
    // Expects the value "false" and not a missing attribute, so the button must keep aria-busy
    // when it is idle. This is read after the error text has appeared, when the sending is over.
    await expect(button(b.page, 'Leave a review').getAttribute('aria-busy')).resolves.toBe('false');
    await screenshot(b.page, 'deal-review-failed-closed');
    // Opened by a plain click, not with rateInSheet, which would pick the stars again and hide
    // their loss. The checked radio and the text must come from what the failed attempt left
    // behind.
    await button(b.page, 'Leave a review').click();
    await b.page.getByRole('radio', { name: '4 stars', checked: true }).waitFor();
    await expect(b.page.getByRole('dialog').getByRole('textbox').inputValue()).resolves.toBe('Comfortable, as described');
    await b.close();
  });

  it.each([
    ['en', { field: 'Your message', send: 'Send', failed: 'Your message did not send. Try again.' }],
    ['ru', { field: 'Ваше сообщение', send: 'Отправить', failed: 'Сообщение не отправилось. Попробуйте ещё раз.' }],
  ] as const)('in %s, a message whose answer was lost shows sent, once, and the field is left empty', async (lang, texts) => {
    const { owner, recipient } = await members(lang);
    const deal = await service.deal({ owner_id: owner.id, recipient_id: recipient.id, title: 'Armchair', value_kivo: 40 });
    const b = await openAs(recipient, `/deals/${deal.id}`);
    const field = b.page.getByLabel(texts.field);
    await field.waitFor({ timeout: LOAD_MS });
    // The message is stored but its answer is lost. The page must find out that it arrived, as a
    // failure text would invite the member to send it a second time.
    await service.fault({ method: 'POST', path: `/deals/${deal.id}/messages`, action: 'after', times: 1 });
    await field.fill('Tomorrow at 10?');
    await button(b.page, texts.send).click();
    await waitText(b.page, 'Tomorrow at 10?');
    // The message showing in the chat and the field being emptied are waited for one after the
    // other, as the chat can show the text before the sending is settled. A field left full would
    // look like a message still to be sent.
    await until(async () => (await field.inputValue()) === '', 10000, 'the field emptied');
    await expect(text(b.page, texts.failed).count()).resolves.toBe(0);
    await screenshot(b.page, `deal-message-answer-lost-${lang}`);
    // The cast adds the messages that the record's declared type does not offer here. The count
    // below is taken from the service, as the page could hide a repeated message that was in fact
    // stored twice.
    const stored = (await service.dealRecord(deal.id)) as unknown as { messages: { text: string }[] };
    expect(stored.messages.filter((message) => message.text === 'Tomorrow at 10?')).toHaveLength(1);
    await b.close();
  });

  it.each([
    ['en', { leave: 'Leave a review', stars: '4 stars', back: 'Back', deals: 'Deals', archive: 'Deal archive' }],
    ['ru', { leave: 'Оставить отзыв', stars: '4 звезды', back: 'Назад', deals: 'Сделки', archive: 'Архив сделок' }],
  ] as const)('in %s, a review being written waits in its sheet when the deal page is left and opened again', async (lang, texts) => {
    const { owner, recipient } = await members(lang);
    const deal = await service.deal({ owner_id: owner.id, recipient_id: recipient.id, title: 'Armchair', status: 'completed', completed_by: 'qr' });
    const b = await openAs(recipient, `/deals/${deal.id}`);
    await button(b.page, texts.leave).waitFor({ timeout: LOAD_MS });
    await rateInSheet(b.page, texts.leave, texts.stars);
    await b.page.getByRole('dialog').getByRole('textbox').fill('Comfortable, as described');
    // Closes the sheet without submitting: the stars and the text exist just as a draft from this
    // point on.
    await b.page.keyboard.press('Escape');
    await until(async () => (await b.page.getByRole('dialog').count()) === 0, 5000, 'the sheet closed');
    await b.page.getByRole('button', { name: texts.back, exact: true }).click();
    // Back changes the view inside the app, and the invitation disappearing is the sign that the
    // deal's page is gone. Going on earlier could click a tab while the old page is still being
    // replaced.
    await until(async () => (await button(b.page, texts.leave).count()) === 0, 5000, 'the page left');
    await b.page.getByRole('tab').filter({ hasText: texts.deals }).click({ timeout: LOAD_MS });
    // A completed deal is looked for in the archive. The way back goes through the app's own tabs
    // and not through an address, so this covers a draft kept across navigation, not across a
    // reload.
    await b.page.getByRole('tab', { name: texts.archive }).click({ timeout: LOAD_MS });
    await text(b.page, 'Armchair').first().click({ timeout: LOAD_MS });
    await button(b.page, texts.leave).click({ timeout: LOAD_MS });
    // The star is sought in its checked state and not clicked, so the rating must have been kept
    // with the text. The wait for it to hold still lets the sheet finish sliding before the
    // screenshot.
    const star = b.page.getByRole('radio', { name: texts.stars, checked: true });
    await star.waitFor();
    await untilStill(star);
    await expect(b.page.getByRole('dialog').getByRole('textbox').inputValue()).resolves.toBe('Comfortable, as described');
    await screenshot(b.page, `deal-review-kept-${lang}`);
    await b.close();
  });

  it('a handover completed while the owner shows the code from the keyboard: the card closes and the focus goes to the invitation to review', async () => {
    const { owner, recipient } = await members();
    const deal = await service.deal({ owner_id: owner.id, recipient_id: recipient.id, title: 'Armchair', value_kivo: 40 });
    const a = await openAs(owner, `/deals/${deal.id}`);
    const show = button(a.page, 'Show handover QR');
    await show.waitFor({ timeout: LOAD_MS });
    // The completion comes from calls made outside the page, so the owner's page learns of it
    // through its stream. The stream is awaited before the card is opened.
    await streamOpen(owner.id);
    await show.focus();
    await a.page.keyboard.press('Enter');
    await qrAtRest(a.page);
    // Plays the recipient's scan without a camera: the owner's token fetches the handover code,
    // and the recipient's token accepts it. The owner's page, with the card open, takes no part in
    // either call.
    const link = await memberApi(origin, owner.token)<{ code: string }>('GET', `/deals/${deal.id}/handover`);
    await memberApi(origin, recipient.token)('POST', `/deals/handover/${link.code}`);
    await button(a.page, 'Leave a review').waitFor({ timeout: 15000 });
    await expect(a.page.getByTestId('handover-qr').count()).resolves.toBe(0);
    const focused = () => a.page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    // The card was opened from the button that shows the code, and that button goes with the old
    // stage. The focus therefore cannot return to it, and the invitation to review takes its
    // place.
    await until(async () => (await focused()) === 'Leave a review', 5000, 'the focus on the invitation');
    await screenshot(a.page, 'handover-owner-completed-focused');
    await a.close();
  });

  it('a handover completed while the owner writes a message: the message field goes and the focus goes to the invitation to review', async () => {
    const { owner, recipient } = await members();
    const deal = await service.deal({ owner_id: owner.id, recipient_id: recipient.id, title: 'Armchair', value_kivo: 40 });
    const a = await openAs(owner, `/deals/${deal.id}`);
    const field = a.page.getByLabel('Your message');
    await field.waitFor({ timeout: LOAD_MS });
    await streamOpen(owner.id);
    await field.click();
    // The text is left unsent on purpose, so the focus sits in the message field when the deal
    // completes and the field is taken away.
    await a.page.keyboard.type('I am at the door');
    const link = await memberApi(origin, owner.token)<{ code: string }>('GET', `/deals/${deal.id}/handover`);
    await memberApi(origin, recipient.token)('POST', `/deals/handover/${link.code}`);
    await waitText(a.page, 'The chat is closed');
    const focused = () => a.page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    // When a focused element is removed, the browser drops the focus to the body, which has no
    // label here. Seeing the invitation's label shows that the page moved the focus itself.
    await until(async () => (await focused()) === 'Leave a review', 5000, 'the focus on the invitation');
    await a.close();
  });

  it('handover by QR: the owner shows the code, the recipient scans it and the deal completes on both sides', async () => {
    const { owner, recipient } = await members();
    const deal = await service.deal({ owner_id: owner.id, recipient_id: recipient.id, title: 'Armchair', value_kivo: 40 });
    const a = await openAs(owner, `/deals/${deal.id}`);
    await waitText(a.page, 'Armchair', LOAD_MS);
    await button(a.page, 'Show handover QR').click();
    const qr = await qrAtRest(a.page);
    await screenshot(a.page, 'handover-owner-qr');
    const camera = await filmQr(qr, 'handover-legacy');

    const b = await openWithCamera(recipient, `/deals/${deal.id}`, camera);
    await waitText(b.page, 'Armchair', LOAD_MS);
    // The owner's page has to show the completion without being touched, so its stream is awaited
    // along with the recipient's before the scan begins.
    await streamOpen(owner.id, recipient.id);
    await button(b.page, "Scan the owner's QR").click();
    // Takes longer than an ordinary change of the page: the camera has to start, the code has to
    // be read from its frames and the deal has to be fetched before the question can name the
    // item, the owner and the value.
    await waitText(b.page, 'Accept “Armchair” from Boris for 40 KIVO?', 20000);
    await screenshot(b.page, 'handover-preview-question');
    await button(b.page, 'Confirm receipt').click();
    await waitText(b.page, 'The deal is completed');
    await waitText(b.page, 'Completed by QR');
    await waitText(a.page, 'Completed by QR');
    // The card on the owner's side must close by itself once the deal is completed. count() does
    // not wait, so it is read after the new stage has arrived on that page.
    await expect(qr.count()).resolves.toBe(0);
    await screenshot(b.page, 'handover-recipient-completed');
    await screenshot(a.page, 'handover-owner-completed');
    await a.close();
    await b.close();
  });

  it('a handover accepted from the keyboard whose answer is a server error: the banner is announced and its Retry keeps the focus until it completes it', async () => {
    const { owner, recipient } = await members();
    const deal = await service.deal({ owner_id: owner.id, recipient_id: recipient.id, title: 'Desk lamp', value_kivo: 40 });
    const link = await memberApi(origin, owner.token)<{ code: string }>('GET', `/deals/${deal.id}/handover`);
    // Two failures cover the first accept and the first Retry, and the third request goes through:
    // 1 + 1 + 1 = 3, the number checked at the end. The code is fetched beforehand, so the fault
    // can name the exact route.
    await service.fault({ method: 'POST', path: `/deals/handover/${link.code}`, action: 'fail', status: 500, body: {}, times: 2 });
    // Opened with the code in the address, which leads to the question without scanning. An
    // ordinary browser context is therefore enough and no camera file is made.
    const b = await openAs(recipient, `/deals/handover?c=${link.code}`);
    const accept = dialogButton(b.page, 'Confirm receipt');
    await accept.waitFor({ timeout: LOAD_MS });
    await accept.focus();
    await b.page.keyboard.press('Enter');
    const banner = "We couldn't tell whether the handover went through. Try again.";
    await waitText(b.page, banner);
    const focused = () => b.page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    await until(async () => (await focused()) === 'Retry', 5000, 'the focus on Retry');
    await expect(text(b.page, banner).getAttribute('aria-live')).resolves.toBe('polite');
    await screenshot(b.page, 'handover-pending-retry-focused');
    // A Retry that fails again keeps the focus on Retry; the next one completes the handover.
    const accepts = async () => (await service.log()).filter((entry) => entry.method === 'POST' && entry.path === `/deals/handover/${link.code}`).length;
    await b.page.keyboard.press('Enter');
    // The focus is on Retry before this press as well, so checking it straight away would pass
    // without saying anything. Waiting for the second request in the log ties the next check to
    // the attempt that fails again.
    await until(async () => (await accepts()) === 2, 10000, 'the second accept');
    // Both conditions are read in one poll: the banner has to be there exactly once and the focus
    // has to be on its button. The next Enter relies on that, as it is sent to whatever has the
    // focus.
    await until(async () => (await focused()) === 'Retry' && (await text(b.page, banner).count()) === 1, 5000, 'the focus on Retry again');
    await b.page.keyboard.press('Enter');
    await waitText(b.page, 'The deal is completed', LOAD_MS);
    expect(await accepts()).toBe(3);
    expect((await service.dealRecord(deal.id)).transitions.map((entry) => entry.route)).toEqual(['handover']);
    await b.close();
  });

  it('handover by QR in the older economy: a lost answer leads to the completed deal, moving the Kivo once', async () => {
    const { owner, recipient } = await members();
    // The deal comes from a real take of a lot, so the recipient's Kivo are set aside as they
    // would be in the app. The wallets checked at the end need that starting point.
    const lot = await service.call<{ id: string }>('POST', '/lots', { owner_id: owner.id, title: 'Rocking chair', value_kivo: 40 });
    const taken = await memberApi(origin, recipient.token)<{ id: string }>('POST', `/lots/${lot.id}/take`);
    const a = await openAs(owner, `/deals/${taken.id}`);
    await waitText(a.page, 'Rocking chair', LOAD_MS);
    await button(a.page, 'Show handover QR').click();
    const camera = await filmQr(await qrAtRest(a.page), 'handover-legacy-lost');

    // The code is inside the owner's QR and not known to the test, so the route ends in a
    // wildcard. With times at 1, just the first acceptance loses its answer.
    await service.fault({ method: 'POST', path: '/deals/handover/*', action: 'after', times: 1 });
    // Its own browser: closed even when a check fails, so the suite can end.
    const b = await openWithCamera(recipient, `/deals/${taken.id}`, camera);
    try {
      await waitText(b.page, 'Rocking chair', LOAD_MS);
      await button(b.page, "Scan the owner's QR").click();
      await waitText(b.page, 'Accept “Rocking chair” from Boris for 40 KIVO?', 20000);
      await button(b.page, 'Confirm receipt').click();
      const closed = 'This deal is already closed';
      // Waits for either of two endings, so a wrong one is reported at once and not after a
      // timeout. If the page sent the acceptance again and took the refusal for the result, it
      // would say that the deal is already closed; the check below rules this out.
      await until(async () => (await text(b.page, 'Completed by QR').isVisible()) || (await text(b.page, closed).isVisible()), 20000, 'the outcome');
      await screenshot(b.page, 'handover-legacy-lost-answer');
      await expect(text(b.page, closed).count()).resolves.toBe(0);
      await waitText(a.page, 'Completed by QR');
    } finally {
      await b.close();
    }
    expect((await service.dealRecord(taken.id)).transitions.map((entry) => entry.route)).toEqual(['handover']);
    const wallet = (member: Member) => memberApi(origin, member.token)<{ balance_kivo: number; held_kivo: number }>('GET', '/me/wallet');
    // From 100, the 40 leave once: 60 remain and nothing is held. Moved twice, the recipient would
    // have 20 and the owner 80, so the two wallets together show a single transfer.
    await expect(wallet(recipient)).resolves.toMatchObject({ balance_kivo: 60, held_kivo: 0 });
    await expect(wallet(owner)).resolves.toMatchObject({ balance_kivo: 40, held_kivo: 0 });
    await a.close();
  });

  it('handover by QR in the migrated economy: a lost answer is read back from the deal and leads to the completed deal', async () => {
    const { owner, recipient } = await migratedMembers();
    const deal = await service.deal({ owner_id: owner.id, recipient_id: recipient.id, title: 'Kids bike', value_kivo: 25, economy_version: 1 });
    const a = await openAs(owner, `/deals/${deal.id}`);
    await waitText(a.page, 'Kids bike', LOAD_MS);
    await button(a.page, 'Show handover QR').click();
    const camera = await filmQr(await qrAtRest(a.page), 'handover-migrated');

    await service.fault({ method: 'POST', path: '/v2/deals/handover/*', action: 'after', times: 1 });
    // Opens the scanner by its own address and not from the deal, so the deal has to be found from
    // the code alone.
    const b = await openWithCamera(recipient, '/deals/handover', camera);
    // The value has two decimals here, 25.00, while the older economy's question shows a plain 40.
    // The exact match would fail if the page used the wrong economy's format.
    await waitText(b.page, 'Accept “Kids bike” from Boris for 25.00 KIVO?', LOAD_MS);
    await button(b.page, 'Confirm receipt').click();
    await waitText(b.page, 'The deal is completed');
    await expect(text(b.page, "We couldn't tell whether the handover went through. Try again.").count()).resolves.toBe(0);
    await screenshot(b.page, 'handover-settled');
    // Passed as a string, which Playwright evaluates in the page and gives back untyped, hence the
    // cast. It collects the saved entries of the handover with their content, so a failure prints
    // what was left over.
    const saved = (await b.page.evaluate(
      `Object.entries(localStorage).filter(([key]) => key.includes('economy_handover_'))`,
    )) as [string, string][];
    expect(saved).toHaveLength(0);
    await waitText(a.page, 'Completed by QR');
    expect((await service.dealRecord(deal.id)).transitions.map((entry) => entry.route)).toEqual(['handover']);
    await a.close();
    await b.close();
  });

  it.each([
    ['en', { scan: "Scan the owner's QR", question: 'Accept “Kids bike” from Boris for 25.00 KIVO?', accept: 'Confirm receipt', back: 'Back', done: 'The deal is completed', loading: 'Loading…', banner: "We couldn't tell whether the handover went through. Try again." }],
    ['ru', { scan: 'Сканировать QR владельца', question: 'Принять «Kids bike»? Отдаёт: Борис, цена: 25,00 KIVO', accept: 'Подтвердить получение', back: 'Назад', done: 'Сделка завершена', loading: 'Загрузка…', banner: 'Не удалось проверить, завершилась ли передача. Попробуйте ещё раз.' }],
  ] as const)('handover by QR, %s: a scanner opened again while the one left behind still accepts shows the acceptance on its way, then the completed deal', async (lang, says) => {
    const { owner, recipient } = await members(lang);
    await service.migrate(owner.id);
    await service.migrate(recipient.id);
    const deal = await service.deal({ owner_id: owner.id, recipient_id: recipient.id, title: 'Kids bike', value_kivo: 25, economy_version: 1 });
    const a = await openAs(owner, `/deals/${deal.id}`);
    await waitText(a.page, 'Kids bike', LOAD_MS);
    await button(a.page, lang === 'en' ? 'Show handover QR' : 'Показать QR для передачи').click();
    const camera = await filmQr(await qrAtRest(a.page), `handover-reopened-${lang}`);

    // The 5000 ms have to cover leaving the scanner, opening it again and seeing the progress
    // indicator. The acceptance is still unanswered during all three.
    await service.fault({ method: 'POST', path: '/v2/deals/handover/*', action: 'delay', ms: 5000, times: 1 });
    const b = await openWithCamera(recipient, `/deals/${deal.id}`, camera);
    try {
      await waitText(b.page, 'Kids bike', LOAD_MS);
      await button(b.page, says.scan).click();
      await waitText(b.page, says.question, 20000);
      await screenshot(b.page, `handover-reopened-question-${lang}`);
      await dialogButton(b.page, says.accept).click();
      const accepts = async () => (await service.log()).filter((entry) => entry.method === 'POST' && entry.path.startsWith('/v2/deals/handover/'));
      await until(async () => (await accepts()).length === 1, 5000, 'the acceptance sent');
      // Pressed once the acceptance is in the log, so the scanner is left with a request under
      // way. Back stays inside the app, which keeps that request alive.
      await b.page.getByRole('button', { name: says.back, exact: true }).click();
      await button(b.page, says.scan).click();
      // The camera file still shows the same code, so the reopened scanner could read it and ask
      // again. Showing progress instead means that it knows of the acceptance already sent.
      await b.page.getByRole('progressbar', { name: says.loading }).waitFor({ timeout: 5000 });
      await expect(text(b.page, says.banner).count()).resolves.toBe(0);
      await screenshot(b.page, `handover-reopened-on-its-way-${lang}`);
      await waitText(b.page, says.done, 15000);
      await expect(text(b.page, says.banner).count()).resolves.toBe(0);
      await screenshot(b.page, `handover-reopened-completed-${lang}`);
      // Counted after the completed deal is on screen, and it is still the one request sent by the
      // first scanner.
      expect(await accepts()).toHaveLength(1);
    } finally {
      // Runs after a failed check too. The recipient's browser was launched for this test alone,
      // and closing the owner's context does not end it.
      await b.close();
      await a.close();
    }
  });

  it('website sign-in: asks with the device and the time left, Cancel sends nothing, Sign in approves; never from a handover', async () => {
    const { recipient } = await members();
    // The browser string names Safari as well as Chrome, as Chrome's own strings do. The question
    // must pick Chrome and Windows out of it, which the exact text below checks.
    const session = await service.qrLogin({ user_agent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/131.0 Safari/537.36' });
    const camera = cameraOfText('sign-in', `kivomart://auth/qr?c=${session.code}`);
    const handover = await openWithCamera(recipient, '/deals/handover', camera);
    await waitText(handover.page, 'Not a KivoMart code', LOAD_MS);
    // At the handover scanner, a sign-in code must be turned down on sight. The check covers the
    // whole sign-in route, so even asking the service about the code would fail it.
    expect((await service.log()).some((entry) => entry.path.startsWith('/auth/qr'))).toBe(false);
    await screenshot(handover.page, 'sign-in-refused-at-handover');
    await handover.close();

    const login = await openWithCamera(recipient, '/auth/qr', camera);
    await waitText(login.page, 'Sign in on the website in Chrome, Windows?', LOAD_MS);
    // The time left changes each second, so the pattern fixes just its form: one digit, a colon
    // and two digits.
    await login.page.getByText(/^The code is valid for \d:\d\d$/).waitFor();
    await screenshot(login.page, 'sign-in-question');
    // Kept as a locator because the question leaves and comes back. It is looked up afresh at each
    // wait, so it fits the second question as well as the first.
    const asked = login.page.getByRole('dialog').getByText('Sign in on the website in Chrome, Windows?', { exact: true });
    await button(login.page, 'Cancel').click();
    await asked.waitFor({ state: 'hidden', timeout: 10000 });
    // The camera still sees the code: the question comes back, and this time the member signs in.
    await asked.waitFor({ timeout: 15000 });
    // Checked after the question has returned, which gives a wrongly sent approval time to show up
    // in the log. The session's own state is then read too, as it is what the website goes by.
    expect((await service.log()).some((entry) => entry.path.endsWith('/approve'))).toBe(false);
    expect((await service.qrLoginState(session.code)).approved_by).toBeNull();
    await button(login.page, 'Sign in').click();
    await waitText(login.page, 'You are signed in on the website');
    await screenshot(login.page, 'sign-in-done');
    expect((await service.qrLoginState(session.code)).approved_by).toBe(recipient.id);
    await login.close();

    // A second session that asks for a face proof needs its own camera file and so its own
    // browser. Here the page must offer no Sign in at all, and the session must stay without an
    // approver.
    const guarded = await service.qrLogin({ requires_face_proof: true });
    const faceCamera = cameraOfText('sign-in-face', `kivomart://auth/qr?c=${guarded.code}`);
    const face = await openWithCamera(recipient, '/auth/qr', faceCamera);
    await waitText(face.page, 'This sign-in needs a face check. It cannot be approved here.', LOAD_MS);
    await expect(button(face.page, 'Sign in').count()).resolves.toBe(0);
    await screenshot(face.page, 'sign-in-face-check');
    expect((await service.qrLoginState(guarded.code)).approved_by).toBeNull();
    await face.close();
  });

  it('website sign-in at 320 wide: a code that runs out under the keyboard\'s Sign in hands the focus to Cancel', async () => {
    const { recipient } = await members();
    // The 8000 ms must be long enough for the page to load and the button to get the focus, and
    // short enough to run out within the 15 seconds waited for below.
    const session = await service.qrLogin({ ttl_ms: 8000 });
    const camera = cameraOfText('sign-in-running-out', `kivomart://auth/qr?c=${session.code}`);
    const { page, close } = await openWithCamera(recipient, '/auth/qr', camera, { viewport: { width: 320, height: 640 } });
    const signIn = dialogButton(page, 'Sign in');
    await signIn.waitFor({ timeout: LOAD_MS });
    await animationsAtRest(page);
    await signIn.focus();
    // Disabled through aria-disabled, so the button can keep the focus at the moment the time
    // ends. The page then has to move the focus on, as Enter on this button would no longer do
    // anything.
    await until(async () => (await signIn.getAttribute('aria-disabled')) === 'true', 15000, 'Sign in disabled at 0:00');
    await expectFocusOn(page, 'Cancel', 'the focus on Cancel');
    await screenshot(page, 'sign-in-ran-out-focused');
    await close();
  });

  // A desktop window and a phone turned sideways: the question's card was drawn as wide as the window.
  it.each([
    ['en', 'en-US', 1280, 800],
    ['ru', 'ru-RU', 1280, 800],
    ['en', 'en-US', 844, 390],
    ['ru', 'ru-RU', 844, 390],
  ] as const)('website sign-in (%s, %s) at %i×%i: the question keeps to the app\'s column', async (lang, locale, width, height) => {
    const { recipient } = await members(lang);
    const session = await service.qrLogin();
    // The language and the width together make the name unique among the four runs of this test.
    const camera = cameraOfText(`sign-in-wide-${lang}-${width}`, `kivomart://auth/qr?c=${session.code}`);
    const { page, close } = await openWithCamera(recipient, '/auth/qr', camera, { viewport: { width, height }, locale });
    const signIn = dialogButton(page, lang === 'ru' ? 'Войти' : 'Sign in');
    await signIn.waitFor({ timeout: LOAD_MS });
    await animationsAtRest(page);
    // The column is 600 wide and centred. In a window of 1280 it runs from 340 to 940, and in one
    // of 844 from 122 to 722.
    const column = { left: (width - 600) / 2, right: (width + 600) / 2 };
    for (const name of [lang === 'ru' ? 'Войти' : 'Sign in', lang === 'ru' ? 'Отмена' : 'Cancel']) {
      const box = (await dialogButton(page, name).boundingBox())!;
      // The results are compared as one object with the button's name in it, so a failure tells
      // which button and which edge is wrong. shown covers the height, which matters at 390, where
      // a tall card could push the buttons below the window.
      expect({ name, left: box.x >= column.left, right: box.x + box.width <= column.right, shown: box.y + box.height <= height }).toEqual({ name, left: true, right: true, shown: true });
    }
    await screenshot(page, `sign-in-question-${lang}-${width}`);
    await close();
  });

  // A frame 70% of a wide column is taller than a short window: the lines under it went below the camera.
  it.each([
    { lang: 'en', locale: 'en-US', unknown: 'Not a KivoMart code', road: 'at 844×390', sizes: [{ width: 844, height: 390 }] },
    { lang: 'ru', locale: 'ru-RU', unknown: 'Это не код KivoMart', road: 'at 844×390', sizes: [{ width: 844, height: 390 }] },
    {
      lang: 'en',
      locale: 'en-US',
      unknown: 'Not a KivoMart code',
      road: 'turned from 390×844 to 844×390, then 1280×560',
      sizes: [{ width: 390, height: 844 }, { width: 844, height: 390 }, { width: 1280, height: 560 }],
    },
  ] as const)('scanner ($lang) $road: the square frame and the lines under it stay on the camera', async ({ lang, locale, unknown, sizes }) => {
    const { recipient } = await members(lang);
    // A code that can be read but is not the app's own, so the scanner shows its line about an
    // unknown code along with the hint. The number of sizes in the name keeps the two English runs
    // apart: 1 for the first, 3 for the second.
    const camera = cameraOfText(`scanner-short-${lang}-${sizes.length}`, 'https://example.com/not-a-deal');
    const { page, close } = await openWithCamera(recipient, '/deals/handover', camera, { viewport: sizes[0], locale });
    try {
      await waitText(page, unknown, LOAD_MS);
      const hint = lang === 'ru' ? 'Сканировать QR владельца' : "Scan the owner's QR";
      const fits = async (size: { width: number; height: number }) => {
        const video = (await page.locator('video').boundingBox())!;
        // A missing box counts as not fitting. The lower limit is the smaller of the video's
        // bottom and the window's height, since a video taller than the window would otherwise let
        // lines below the fold pass.
        const onCamera = (box: { x: number; y: number; width: number; height: number } | null) =>
          box !== null && box.y >= video.y && box.y + box.height <= Math.min(video.y + video.height, size.height) && box.x >= video.x && box.x + box.width <= video.x + video.width;
        const frame = await page.getByTestId('scanner-frame').boundingBox();
        return {
          frame: onCamera(frame),
          square: frame !== null && Math.abs(frame.width - frame.height) < 1,
          hint: onCamera(await page.getByText(hint, { exact: true }).last().boundingBox()),
          unknown: onCamera(await page.getByText(unknown, { exact: true }).boundingBox()),
        };
      };
      const fitting = { frame: true, square: true, hint: true, unknown: true };
      // The sizes are gone through in order within the same open page, so in the longest run the
      // frame has to adapt to each turn and not just start out right. The first size equals the
      // window the page was opened with.
      for (const size of sizes) {
        await page.setViewportSize(size);
        await animationsAtRest(page);
        // The frame is sized from measured layouts, which a loaded machine reports some frames after the resize.
        await until(async () => Object.values(await fits(size)).every(Boolean), 5000, 'the frame to fit').catch(() => undefined);
        // The wait above swallows its own timeout, and this comparison decides. It measures once
        // more and fails with the window's size and the part that does not fit, which says more
        // than a timeout would.
        expect({ size, ...(await fits(size)) }).toEqual({ size, ...fitting });
        await screenshot(page, `scanner-short-${lang}-${size.width}x${size.height}`);
      }
    } finally {
      await close();
    }
  });

  it("website sign-in: the browser's Back answers the question as Cancel does and keeps the scanner, in English and Russian", async () => {
    for (const [lang, locale, row, question] of [
      ['en', 'en-US', 'Sign in on the website', /^Sign in on the website in /],
      ['ru', 'ru-RU', 'Войти на сайте', /^Войти на сайте через /],
    ] as const) {
      const recipient = await service.member({ ...COMPLETE_MEMBER, lang });
      const session = await service.qrLogin();
      const camera = cameraOfText(`sign-in-back-${lang}`, `kivomart://auth/qr?c=${session.code}`);
      // Starts on the profile and reaches the scanner through its row, so there is a page in the
      // history behind it. If the question did not take up the browser's Back itself, the step
      // would leave for the profile.
      const { page, close } = await openWithCamera({ id: recipient.member.id, token: recipient.token }, '/profile', camera, { locale });
      try {
        await button(page, row).click();
        const asked = page.getByRole('dialog').getByText(question);
        await asked.waitFor({ timeout: LOAD_MS });
        await animationsAtRest(page);
        await page.goBack();
        await asked.waitFor({ state: 'hidden', timeout: 10000 });
        // The question is gone but the address is still the scanner's: Back has closed the
        // question and nothing else.
        expect(new URL(page.url()).pathname).toBe('/auth/qr');
        // The camera still sees the code: the question comes back over the scanner.
        await asked.waitFor({ timeout: 15000 });
        // Read after the question has come back, so an approval wrongly sent by Back would have
        // had time to reach the log.
        expect((await service.log()).some((entry) => entry.path.endsWith('/approve'))).toBe(false);
      } finally {
        await close();
      }
    }
  });

  it('website sign-in in Russian: a refusal of the approval from the keyboard is read out and hands the focus to Scan again', async () => {
    const { recipient } = await members('ru');
    const session = await service.qrLogin();
    const detail = 'Вход с этого устройства запрещён';
    // A 403 with a detail is a definite refusal, so the page has to show the service's own words.
    // Scanning again is the way on, as repeating this approval would not help.
    await service.fault({ method: 'POST', path: `/auth/qr/${session.code}/approve`, action: 'fail', status: 403, body: { detail }, times: 1 });
    const camera = cameraOfText('sign-in-refused', `kivomart://auth/qr?c=${session.code}`);
    const { page, close } = await openWithCamera(recipient, '/auth/qr', camera, { viewport: { width: 320, height: 640 }, locale: 'ru-RU' });
    const signIn = dialogButton(page, 'Войти');
    await signIn.waitFor({ timeout: LOAD_MS });
    await animationsAtRest(page);
    await signIn.focus();
    await page.keyboard.press('Enter');
    // Looks for the text inside a polite live region and not just anywhere on the page, since the
    // refusal must be announced to a member who cannot see it.
    await page.locator('[aria-live="polite"]').getByText(detail, { exact: true }).waitFor({ timeout: 15000 });
    await expectFocusOn(page, 'Сканировать снова', 'the focus on Scan again');
    await screenshot(page, 'sign-in-refused-ru-focused');
    await close();
  });

  it('on a short window, in Russian: the deal block scrolls, the chat and the message field stay on the screen, and so do the QR card\'s title and Close', async () => {
    const { owner, recipient } = await members('ru');
    // A long name makes the handover hint long.
    await service.patchMember(recipient.id, { name: 'Александра Вознесенская-Преображенская' });
    const deal = await service.deal({ owner_id: owner.id, recipient_id: recipient.id, title: 'Стул', value_kivo: 5 });
    const { context, page } = await pageWithToken(suite.browser, owner.token, { viewport: { width: 320, height: 568 }, locale: 'ru-RU' });
    await page.goto(`${origin}/deals/${deal.id}`);
    await waitText(page, 'Пока нет сообщений', LOAD_MS);
    // What the point at the centre of an element hits: the element itself when nothing is drawn over it.
    const onTop = (locator: Locator) =>
      locator.evaluate((element) => {
        // Demands more than being inside the window: the point at the element's centre must hit
        // the element or something within it. A field at 500 that is 44 high ends at 544 of 568,
        // but still fails if another layer covers its centre at 522.
        const box = element.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return box.top >= 0 && box.bottom <= window.innerHeight && hit !== null && element.contains(hit);
      });
    const field = page.getByLabel('Ваше сообщение');
    // Checked before anything is scrolled: the message field and the empty-chat line must be on
    // the screen as the page opens, while the deal's own block may need scrolling.
    await expect(onTop(field)).resolves.toBe(true);
    await expect(onTop(text(page, 'Пока нет сообщений'))).resolves.toBe(true);
    const cancel = button(page, 'Отменить сделку');
    // The cancel button belongs to the part that scrolls, so it is brought into view first. The
    // check then shows that the chat does not lie over it once it is there.
    await cancel.scrollIntoViewIfNeeded();
    await expect(onTop(cancel)).resolves.toBe(true);
    await screenshot(page, 'deal-ru-short-window');

    // The handover card is taller than the window: its code scrolls between the title and Close.
    const showQr = button(page, 'Показать QR для передачи');
    await showQr.scrollIntoViewIfNeeded();
    await showQr.click();
    await qrAtRest(page);
    // The title and Close are checked with no scrolling between them, so both are on the screen at
    // the same time. Without Close in reach, the card could not be left by its own button.
    await expect(onTop(page.getByRole('dialog').getByRole('heading', { name: 'Показать QR для передачи' }))).resolves.toBe(true);
    await expect(onTop(dialogButton(page, 'Закрыть'))).resolves.toBe(true);
    await screenshot(page, 'deal-ru-short-window-qr');
    await context.close();
  });

  it('on a short window, in Russian: a message refused with a long text of the service\'s keeps the message field and Send on the screen', async () => {
    const { owner, recipient } = await members('ru');
    const deal = await service.deal({ owner_id: owner.id, recipient_id: recipient.id, title: 'Стул', value_kivo: 5 });
    // Ten repeats make a text that takes many lines at 320 wide. trim removes the space left after
    // the last one, so the string is the text as it is expected on the page.
    const detail = 'Сервис временно недоступен: идут технические работы, попробуйте позже. '.repeat(10).trim();
    await service.fault({ method: 'POST', path: `/deals/${deal.id}/messages`, action: 'fail', status: 503, body: { detail }, times: 1 });
    const { context, page } = await pageWithToken(suite.browser, recipient.token, { viewport: { width: 320, height: 568 }, locale: 'ru-RU' });
    await page.goto(`${origin}/deals/${deal.id}`);
    await waitText(page, 'Пока нет сообщений', LOAD_MS);
    const field = page.getByLabel('Ваше сообщение');
    await field.fill('Буду в шесть');
    await button(page, 'Отправить').click();
    // The match is exact, so the long text has to be shown in full. Cutting it short would keep
    // the field in view too, but would hide the service's reason.
    await waitText(page, detail);
    const inWindow = (locator: Locator) =>
      locator.evaluate((element) => {
        const box = element.getBoundingClientRect();
        return box.top >= 0 && box.bottom <= window.innerHeight;
      });
    // Just the top and bottom edges are compared here, without asking what is drawn on top. The
    // error must make room within its own area and not push the field or Send out of the window.
    await expect(inWindow(field)).resolves.toBe(true);
    await expect(inWindow(button(page, 'Отправить'))).resolves.toBe(true);
    await screenshot(page, 'deal-ru-short-window-send-failed');
    await context.close();
  });

  it('at 320 wide, in Russian: the QR card\'s link, one long word, wraps within the card', async () => {
    const { owner, recipient } = await members('ru');
    const deal = await service.deal({ owner_id: owner.id, recipient_id: recipient.id, title: 'Стул', value_kivo: 5 });
    // A code without "-" or "_", after which a line could break.
    const code = 'AbCdEfGhIjKlMnOpQrStUvWxYz012345';
    const answer = { url: `kivomart://deals/handover?c=${code}`, code };
    // Despite its name, the action 'fail' is used here with status 200, to answer with a fixed
    // body. It has no times limit, so a repeated reading gets the same code and the QR does not
    // change while it is measured.
    await service.fault({ method: 'GET', path: `/deals/${deal.id}/handover`, action: 'fail', status: 200, body: answer });
    const { context, page } = await pageWithToken(suite.browser, owner.token, { viewport: { width: 320, height: 800 }, locale: 'ru-RU' });
    await page.goto(`${origin}/deals/${deal.id}`);
    const show = button(page, 'Показать QR для передачи');
    await show.waitFor({ timeout: LOAD_MS });
    await show.click();
    await qrAtRest(page);
    // The Close button serves as the ruler for the card's inner width: the link must begin and end
    // where the button does, give or take one pixel for rounding.
    const close = await dialogButton(page, 'Закрыть').boundingBox();
    const link = await page.getByRole('dialog').getByText(/^kivomart:\/\/deals\/handover\?c=/).boundingBox();
    expect(link!.x).toBeGreaterThanOrEqual(close!.x - 1);
    // The 32 characters of the code offer no natural place to break. Unless the page breaks inside
    // the word, the link's box would reach past the button's right edge.
    expect(link!.x + link!.width).toBeLessThanOrEqual(close!.x + close!.width + 1);
    await screenshot(page, 'handover-qr-ru-320');
    await context.close();
  });

  it('from a lot taken in the app, in Russian: the take opens the deal, the owner hands over, the taker confirms and reviews', async () => {
    const { owner, recipient } = await members('ru');
    const lot = await service.call<{ id: string }>('POST', '/lots', {
      owner_id: owner.id,
      title: 'Настольная лампа',
      description: 'Тёплый свет.',
      value_kivo: 40,
      condition: 'good',
      category: 'lighting',
    });
    const b = await openAs(recipient, `/lots/${lot.id}`);
    await b.page.getByRole('heading', { name: 'Настольная лампа' }).waitFor({ timeout: LOAD_MS });
    await button(b.page, 'Забрать').click();
    await dialogButton(b.page, 'Забрать').click();
    // The take leads to a deal whose id the test does not know beforehand, so the address is
    // awaited by its form, an id of 36 characters. The next line takes the id out of it, and the
    // "!" relies on this wait having matched.
    await until(async () => /\/deals\/[0-9a-f-]{36}/.test(b.page.url()), 15000, 'the deal page address');
    const dealId = /\/deals\/([0-9a-f-]{36})/.exec(b.page.url())![1];
    // Called as each member from outside the pages, so the figures come from the service and not
    // from what a page has drawn. It is asked again after the completion and returns fresh values.
    const wallet = (member: Member) => memberApi(origin, member.token)<{ balance_kivo: number; held_kivo: number }>('GET', '/me/wallet');
    // The take sets the value aside: it leaves what the taker may spend.
    await expect(wallet(recipient)).resolves.toMatchObject({ balance_kivo: 60, held_kivo: 40 });
    await waitText(b.page, 'Пока нет сообщений');
    await screenshot(b.page, 'deal-ru-recipient-new');
    await b.page.getByLabel('Ваше сообщение').fill('Здравствуйте! Когда удобно забрать?');
    await button(b.page, 'Отправить').click();

    // The owner's page is opened after the message was sent, so the message arrives with the first
    // load. The streams are awaited next, as the following stages have to reach the recipient's
    // page as updates.
    const a = await openAs(owner, `/deals/${dealId}`);
    await waitText(a.page, 'Здравствуйте! Когда удобно забрать?', LOAD_MS);
    await streamOpen(owner.id, recipient.id);
    await screenshot(a.page, 'deal-ru-owner');
    await button(a.page, 'Показать QR для передачи').click();
    await qrAtRest(a.page);
    await screenshot(a.page, 'deal-ru-owner-qr');
    // The card is closed again, since its dialog covers the button for handing over. Having shown
    // the code does not bind the owner to it: this deal is completed by the two confirmations.
    await button(a.page, 'Закрыть').click();
    await confirmDialog(a.page, 'Я передал(а) вещь', 'Подтвердить');
    // The confirmation of receipt exists from this stage on, so the recipient's page has to be
    // seen there before its button is pressed.
    await waitText(b.page, 'Ожидаем получения');
    await screenshot(b.page, 'deal-ru-recipient-awaiting');
    await confirmDialog(b.page, 'Я получил(а) вещь', 'Подтвердить получение');
    await waitText(b.page, 'Сделка завершена');
    await rateInSheet(b.page, 'Оставить отзыв', '5 звёзд');
    await screenshot(b.page, 'deal-ru-review-form');
    await button(b.page, 'Отправить отзыв').click();
    await waitText(b.page, '★★★★★');
    await screenshot(b.page, 'deal-ru-reviewed');
    // The scan button belongs to a deal that is still open. The page already shows the review at
    // this point, so a count of 0 is not just a page that has yet to be drawn.
    await button(b.page, 'Сканировать QR владельца').count().then((count) => expect(count).toBe(0));
    // The completion moves the value from the taker to the owner, and each wallet says so.
    await expect(wallet(recipient)).resolves.toMatchObject({ balance_kivo: 60, held_kivo: 0 });
    // The held 40 have gone from the recipient's wallet and arrived in the owner's. The
    // recipient's balance stays at 60, as the 40 had already left it with the take.
    await expect(wallet(owner)).resolves.toMatchObject({ balance_kivo: 40, held_kivo: 0 });
    for (const [side, figure, line] of [
      [b, '60 КИВО', 'Потрачено 40 КИВО'],
      [a, '40 КИВО', 'Получено 40 КИВО'],
    ] as const) {
      // A full load of the wallet's address, so the page shows what the service holds now. The
      // figure and the line for the deal are told from each side: spent for the recipient,
      // received for the owner.
      await side.page.goto(`${origin}/wallet`);
      await waitText(side.page, figure, LOAD_MS);
      await waitText(side.page, line);
      // The line about Kivo set aside must be missing, as nothing is held any more. It is looked
      // for after the balance and the deal's line have appeared, since count() would also be 0 on
      // an empty page.
      await expect(side.page.getByText(/^Отложено:/).count()).resolves.toBe(0);
    }
    await screenshot(b.page, 'deal-ru-recipient-wallet');
    await a.close();
    await b.close();
  });
});

