/*
 * Checks the guard that lets only the newest of several overlapping loads act on its answer. Each
 * begin returns a function that tells whether its load is still current; a later begin or a cancel
 * turns it false, while join adds a ticket to the running load without disturbing it.
 */
import { describe, expect, it } from 'vitest';
import { LatestOnly, latestOnly } from '../../../src/common/latest';

describe('LatestOnly', () => {
  // Each step: 'begin' hands out the next ticket, 'cancel' makes every ticket stale.
  it.each([
    [['begin'], [true]],
    [
      ['begin', 'begin'],
      [false, true],
    ],
    [
      ['begin', 'begin', 'begin'],
      [false, false, true],
    ],
    [['begin', 'cancel'], [false]],
    [
      ['begin', 'cancel', 'begin'],
      [false, true],
    ],
    [['cancel', 'begin'], [true]],
  ] as const)('%j -> tickets current %j', (steps, want) => {
    const loads = new LatestOnly();
    // Makes one empty slot per 'begin', which the loop then fills in order, so the array lines up
    // with the expected list.
    const tickets = steps.filter((s) => s === 'begin').map(() => null as null | (() => boolean));
    let n = 0;
    for (const step of steps) {
      if (step === 'begin') tickets[n++] = loads.begin();
      else loads.cancel();
    }
    // Tickets are asked only after all steps have run: begin, cancel, begin ends as [false, true].
    expect(tickets.map((t) => t!())).toEqual(want);
  });

  it('lets only the newest of overlapping loads draw, whatever order the answers come in', async () => {
    const loads = latestOnly();
    const drawn: string[] = [];
    const load = async (name: string, ms: number) => {
      const isCurrent = loads.begin();
      await new Promise((r) => setTimeout(r, ms));
      if (isCurrent()) drawn.push(name);
    };
    // All three loads call begin before any timer fires, so 'third' holds the newest ticket even
    // though 'fast second' answers first.
    await Promise.all([load('slow first', 30), load('fast second', 5), load('third', 15)]);
    expect(drawn).toEqual(['third']);
  });

  it('keeps separate guards apart', () => {
    const a = new LatestOnly();
    const b = new LatestOnly();
    const ticket = a.begin();
    // Would make the ticket from a stale if the two guards shared state.
    b.begin();
    b.cancel();
    expect(ticket()).toBe(true);
  });

  it('join hands out a ticket for the running load that a new begin or a cancel makes stale', () => {
    const loads = new LatestOnly();
    const first = loads.begin();
    const nextPage = loads.join();
    expect([first(), nextPage()]).toEqual([true, true]);
    loads.begin();
    expect([first(), nextPage()]).toEqual([false, false]);
    const again = loads.join();
    loads.cancel();
    expect(again()).toBe(false);
  });
});
