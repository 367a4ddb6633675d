/** @jest-environment ./test/node-web-environment.js */
import { closedPortUrl, htmlPage, json, scriptedService } from '../../test/scripted-service';
import { config } from '../config';
import { DashboardService } from './dashboard-service';

/**
 * Checks getDashboardData over real HTTP: the form it posts, the answers it hands on and the
 * failures it builds itself. A JSON object comes back unchanged even at an error status, while an
 * unreadable answer or a refused connection becomes a failure whose message starts with "API
 * Error: ". Tests script the shared service first and then call a new DashboardService.
 */
const service = scriptedService();

describe('getDashboardData', () => {
  it('posts the user id as its only form field', async () => {
    service.answer('/dashboard', json(200, { status: true, data: {} }));
    await new DashboardService().getDashboardData('7');
    expect(service.requests()).toEqual([
      expect.objectContaining({ path: '/dashboard', fields: [['user_id', '7']] }),
    ]);
    expect(service.requests()[0].headers.accept).toBe('application/json');
  });

  // The 401 row matters most: its body reaches the caller as sent, with no status text put in its
  // place.
  it.each([
    [
      'a success',
      json(200, { status: true, data: { today_sale: 5 } }),
      { status: true, data: { today_sale: 5 } },
    ],
    [
      'a refusal at 401',
      json(401, { status: false, message: 'সেশন শেষ' }),
      { status: false, message: 'সেশন শেষ' },
    ],
  ])('returns %s as the service sent it, whatever its HTTP status', async (_, answer, expected) => {
    service.answer('/dashboard', answer);
    await expect(new DashboardService().getDashboardData('7')).resolves.toStrictEqual(expected);
  });

  // The second column is a function, so the answer is scripted inside the test that needs it and
  // not while the table is built.
  it.each([
    ['an HTML page', () => service.answer('/dashboard', htmlPage(502)), /^API Error: .*JSON/],
    [
      'a JSON list',
      () => service.answer('/dashboard', json(200, [1])),
      /^API Error: the answer is not a JSON object$/,
    ],
  ])('turns %s into an API Error failure', async (_, script, message) => {
    script();
    const result = await new DashboardService().getDashboardData('7');
    // Only the start and the key part of the message are matched, because the rest of a JSON parse
    // error is worded by the JavaScript engine.
    expect(result).toStrictEqual({ status: false, message: expect.stringMatching(message) });
  });

  it('turns a refused connection into an API Error failure', async () => {
    jest.replaceProperty(config, 'apiBaseUrl', `${await closedPortUrl()}/api`);
    const result = await new DashboardService().getDashboardData('7');
    // The connection error's wording is left open for the same reason; only the prefix is fixed.
    expect(result).toStrictEqual({ status: false, message: expect.stringMatching(/^API Error: /) });
  });
});
