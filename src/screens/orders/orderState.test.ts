/*
 * Pins how WooCommerce statuses fold into the app's few states, and which states let the shopper
 * pay again or make the shop worth asking.
 */
import { describe, expect, it } from 'vitest';
import { awaitsPayment, canPayAgain, ORDER_STATE_TEXT, stateOfStatus } from './orderState';

describe('stateOfStatus', () => {
  // The last two names exist on every plain object's prototype, so a bare table lookup would
  // return something that is no state; the own-property check keeps them unknown.
  it.each([
    ['processing', 'paid'],
    ['completed', 'paid'],
    ['wc-completed', 'paid'],
    ['pending', 'pending'],
    ['checkout-draft', 'pending'],
    ['on-hold', 'onHold'],
    ['failed', 'failed'],
    ['cancelled', 'cancelled'],
    ['refunded', 'refunded'],
    ['trash', 'unknown'],
    ['', 'unknown'],
    [undefined, 'unknown'],
    [7, 'unknown'],
    ['__proto__', 'unknown'],
    ['toString', 'unknown'],
  ])('reads %j as %s', (status, state) => {
    expect(stateOfStatus(status)).toBe(state);
  });

  it('has a Persian text for every state', () => {
    for (const text of Object.values(ORDER_STATE_TEXT)) expect(text).toMatch(/[\u0600-\u06ff]/);
  });
});

describe('what a state lets the shopper do', () => {
  it.each([
    ['paid', false, false],
    ['pending', true, true],
    ['failed', true, true],
    ['onHold', false, false],
    ['cancelled', false, false],
    ['refunded', false, false],
    ['unknown', false, true],
  ] as const)('%s: pay again %s, ask the shop again %s', (state, pay, ask) => {
    // The two answers differ for unknown alone: it is asked about again but not offered for
    // payment.
    expect(canPayAgain(state)).toBe(pay);
    expect(awaitsPayment(state)).toBe(ask);
  });
});
