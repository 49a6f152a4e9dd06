/*
 * Pins the order in which queued events run relative to the microtasks their listeners start, by
 * logging both into one list and comparing it whole.
 */
import { describe, expect, it } from 'vitest';
import { EventQueue } from './event-queue';

describe('room event delivery', () => {
  it('delivers the events of one message together, and an event raised alone after what the ones before it queued', async () => {
    const queue = new EventQueue();
    const seen: string[] = [];
    const event = (name: string) => () => {
      seen.push(name);
      void Promise.resolve().then(() => seen.push(`${name} queued`));
    };
    queue.push(event('participant'));
    queue.push(event('publication'));
    queue.push(event('track a'), true);
    queue.push(event('track b'), true);
    // Not marked alone, yet it still waits for 'track b queued', because a lone event ends its
    // turn.
    queue.push(event('speakers'));
    await queue.settle();
    expect(seen).toEqual([
      'participant',
      'publication',
      'participant queued',
      'publication queued',
      'track a',
      'track a queued',
      'track b',
      'track b queued',
      'speakers',
      'speakers queued',
    ]);
  });
});
