// What the deal roads share: a member's page opened on an address, finding
// texts and buttons, the confirmation dialogs, and the member's own calls to
// the service (a take or a wallet read, as another device of the member would).
import type { Browser, Page } from 'playwright-core';

import { pageWithToken, until, type controls } from './harness';

export type Member = { id: string; token: string };
export type Side = Member & { page: Page; close(): Promise<void> };

export const text = (page: Page, value: string) => page.getByText(value, { exact: true }).first();
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).first();
export const waitText = (page: Page, value: string, timeout = 15000) => text(page, value).waitFor({ timeout });
/** A button of the open dialog: before the dialog is drawn, a button of the same
    name behind it would match and stay disabled under the dialog. */
export const dialogButton = (page: Page, name: string) => page.getByRole('dialog').getByRole('button', { name, exact: true }).last();

export async function openPage(browser: Browser, origin: string, member: Member, path: string): Promise<Side> {
  const { context, page } = await pageWithToken(browser, member.token);
  await page.goto(origin + path);
  return { ...member, page, close: () => context.close() };
}

export async function streamOpen(service: ReturnType<typeof controls>, ...ids: string[]): Promise<void> {
  await until(async () => {
    const open = (await service.streams()).open;
    return ids.every((id) => open.includes(id));
  }, 20000, 'the event streams');
}

export async function confirmDialog(page: Page, action: string, confirm: string): Promise<void> {
  await button(page, action).click();
  await dialogButton(page, confirm).click();
}

/** The service's API as the member calls it, outside any page. */
export function memberApi(origin: string, token: string) {
  return async <T = any>(method: string, path: string, body?: unknown, key?: string): Promise<T> => {
    const response = await fetch(`${origin}/api${path}`, {
      method,
      headers: {
        Authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        ...(key ? { 'Idempotency-Key': key } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
    const answer = await response.text();
    return (answer ? JSON.parse(answer) : undefined) as T;
  };
}
