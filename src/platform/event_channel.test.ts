/*
 * Exercises the typed channel from joining to leaving: events reach only the listeners of their
 * kind, in join order, and failures go to the error callback instead of the sender. Each test
 * builds its own channel, so no listener carries over.
 */
import { describe, expect, it } from 'vitest';
import { qnkm_errorMessage } from './error_text';
import { QNKEventChannel } from './event_channel';

interface Events {
  ping: { n: number };
  pong: { text: string };
}

function channel() {
  // Collects each report as "name: message", which shows that the name given to join reaches the
  // error callback.
  const errors: string[] = [];
  const events = new QNKEventChannel<Events>((what, e) => errors.push(`${what}: ${qnkm_errorMessage(e)}`));
  return { events, errors };
}

describe('QNKEventChannel', () => {
  it('tells the listeners of one kind in join order and no others', () => {
    const { events } = channel();
    const heard: string[] = [];
    events.join('ping', 'a', (e) => heard.push(`a${e.n}`));
    events.join('ping', 'b', (e) => heard.push(`b${e.n}`));
    events.join('pong', 'c', (e) => heard.push(`c${e.text}`));
    events.emit('ping', { n: 1 });
    expect(heard).toEqual(['a1', 'b1']);
  });

  it('a listener that left hears nothing more', () => {
    const { events } = channel();
    const heard: number[] = [];
    const leave = events.join('ping', 'a', (e) => heard.push(e.n));
    events.emit('ping', { n: 1 });
    leave();
    events.emit('ping', { n: 2 });
    expect(heard).toEqual([1]);
    // Leaving removes the entry but keeps the kind's empty set, so the count is 0.
    expect(events.listenerCount('ping')).toBe(0);
  });

  it('a throwing or rejecting listener is reported and the others still hear', async () => {
    const { events, errors } = channel();
    const heard: string[] = [];
    events.join('ping', 'thrower', () => {
      throw new Error('broke');
    });
    events.join('ping', 'rejecter', () => Promise.reject(new Error('later')));
    events.join('ping', 'last', () => heard.push('last'));
    expect(() => events.emit('ping', { n: 1 })).not.toThrow();
    // The throw is reported during emit, the rejection only in a later microtask. One awaited turn
    // lets that handler run, which also fixes the order of the two errors.
    await Promise.resolve();
    expect(heard).toEqual(['last']);
    expect(errors).toEqual(['thrower: broke', 'rejecter: later']);
  });

  it('an event with no listener is dropped', () => {
    const { events, errors } = channel();
    expect(() => events.emit('pong', { text: 'x' })).not.toThrow();
    expect(errors).toEqual([]);
  });
});
