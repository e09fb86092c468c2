// The learner's first slice end to end in Chromium: sign in, browse and search the signs,
// open one, come back, then a timed practice with one sign left to time out; the backend
// then holds every answer as a learning event.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { Page } from 'playwright-core';

import { clickClosingPopup, e2eSession, newContext, screenshot, watchPageErrors } from './support.ts';

const session = e2eSession();

const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]:visible`);

/** Through the login screen and the development identity provider's popup, to the home screen. */
async function signIn(page: Page, email: string, name: string): Promise<void> {
  await page.goto(session.backend.url);
  const button = byTestId(page, 'google-sign-in');
  await button.waitFor({ timeout: 20000 });
  const [popup] = await Promise.all([page.waitForEvent('popup'), button.click()]);
  await popup.locator('#name').fill(name);
  await popup.locator('#email').fill(email);
  await clickClosingPopup(popup, popup.locator('#custom button[type="submit"]'));
  await page.getByText('Señales', { exact: true }).first().waitFor({ timeout: 20000 });
}

test('signs library, a sign, and a timed practice whose answers reach the backend', { timeout: 180000 }, async () => {
  const context = await newContext(session.browser);
  const page = await context.newPage();
  const errors = watchPageErrors(page);
  const email = `senales.${Date.now()}@example.com`;
  await signIn(page, email, 'Ana Señales');

  await page.getByText('Señales', { exact: true }).first().click();
  await byTestId(page, 'practice-banner').waitFor({ timeout: 30000 });
  await page.getByText('Practica con las señales de Reglamentación').waitFor();
  await screenshot(page, 'signs', '01-library');

  // Third tab, a search, and one of its signs.
  await byTestId(page, 'signs-tab-Información').click();
  await page.getByText('Practica con las señales de Información').waitFor();
  await byTestId(page, 'signs-search').fill('hospital');
  const card = page.locator('[data-testid^="sign-card-"]:visible', { hasText: 'HOSPITAL' }).first();
  await card.waitFor();
  assert.equal(await page.locator('[data-testid^="sign-card-"]:visible').count() > 0, true);
  await screenshot(page, 'signs', '02-search');
  await card.click();
  await byTestId(page, 'sign-detail').waitFor();
  await page.getByText('Descripción', { exact: true }).waitFor();
  await page.waitForTimeout(700);
  await screenshot(page, 'signs', '03-detail');

  // Back: the first tab again, the query kept and applied there.
  await byTestId(page, 'top-bar-leading').click();
  await page.getByText('Practica con las señales de Reglamentación').waitFor();
  assert.equal(await byTestId(page, 'signs-search').inputValue(), 'hospital');
  assert.equal(await byTestId(page, 'signs-tab-Reglamentación').getAttribute('aria-selected'), 'true');
  await page.getByText('No se encontraron señales').waitFor();
  await screenshot(page, 'signs', '04-back-first-tab');
  await page.getByText('Limpiar búsqueda').click();
  await page.locator('[data-testid^="sign-card-"]:visible').first().waitFor();

  // A timed practice of the first category.
  await byTestId(page, 'practice-pill').click();
  await page.getByText('Práctica - Reglamentación').waitFor();
  await screenshot(page, 'signs', '05-modes');
  await byTestId(page, 'mode-card-contrarreloj').click();
  const counter = page.getByText(/^Pregunta 1 de \d+$/);
  await counter.waitFor({ timeout: 20000 });
  const total = Number((await counter.textContent())?.match(/de (\d+)$/)?.[1]);
  assert.ok(total >= 2 && total <= 10, `session of ${total}`);
  await screenshot(page, 'signs', '06-question');

  // The first sign is left to run out: after 15 seconds it counts as wrong.
  await page.getByText('5 s', { exact: true }).waitFor({ timeout: 15000 });
  await screenshot(page, 'signs', '07-countdown-red');
  await page.getByText('Siguiente', { exact: true }).waitFor({ timeout: 12000 });
  assert.equal(await page.getByText('0 s', { exact: true }).count(), 1);
  await screenshot(page, 'signs', '08-timed-out');
  await page.getByText('Siguiente', { exact: true }).click();

  for (let question = 2; question <= total; question += 1) {
    await page.getByText(`Pregunta ${question} de ${total}`).waitFor();
    await byTestId(page, 'answer-option').first().click();
    const next = page.getByText(question === total ? 'Ver resultado' : 'Siguiente', { exact: true });
    await next.waitFor();
    await next.click();
  }

  const dialog = byTestId(page, 'result-dialog');
  await dialog.waitFor();
  await dialog.getByText('Resultado').waitFor();
  await page.waitForTimeout(500);
  const summary = await dialog.getByText(/^Acertaste \d+ de \d+ preguntas$/).textContent();
  assert.match(summary ?? '', new RegExp(`^Acertaste \\d+ de ${total} preguntas$`));
  await screenshot(page, 'signs', '09-result');

  // Every answer became a sign event of this learner on the backend; the timed-out one is wrong.
  let events: { item_id: string | number; is_correct: boolean }[] = [];
  for (let attempt = 0; attempt < 40; attempt += 1) {
    events = await session.backend.db.query(
      `select e.item_id, e.is_correct from public.learning_events e join auth.users u on u.id = e.user_id
       where u.email = $1 and e.event_type = 'sign_answer' order by e.occurred_at, e.id`,
      [email],
    );
    if (events.length >= total) break;
    await page.waitForTimeout(250);
  }
  assert.equal(events.length, total);
  assert.equal(events[0].is_correct, false);
  const correct = Number(summary?.match(/^Acertaste (\d+)/)?.[1]);
  assert.equal(events.filter((event) => event.is_correct).length, correct);

  await dialog.getByText('Salir').click();
  await page.getByText('Mi Progreso').first().waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});
