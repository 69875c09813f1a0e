/*
 * Checks how raw push input becomes messages: a table of payload shapes goes through one
 * normaliser, and event-stream text is fed in chunks to one parser. The parser's calls depend on
 * their order, since unfinished text carries over to the next push.
 */
import { EventStreamParser } from '@/platform/browser_push_messaging';
import { pushPayloadFrom } from '@/platform/push_payload';

describe('pushPayloadFrom', () => {
  it.each([
    [
      'the Android plugin shape',
      { id: 'x', data: { category: 'alert', alert_id: '7' }, title: 'Alerte', body: 'Texte' },
      { data: { category: 'alert', alert_id: '7' }, title: 'Alerte', body: 'Texte' },
    ],
    [
      'a notification part',
      { data: { event_id: 5, extra: null }, notification: { title: 'T' } },
      { data: { event_id: '5' }, title: 'T' },
    ],
    ['a data-only message', { data: { title: 'in data' } }, { data: { title: 'in data' } }],
    ['anything else', 'garbage', { data: {} }],
  ])('reads %s', (_name, raw, expected) => {
    // A numeric 5 becomes the text '5', while null members and the top-level id are dropped.
    expect(pushPayloadFrom(raw)).toEqual(expected);
  });
});

describe('EventStreamParser', () => {
  it('joins data lines per event across chunks, names each by its type, and ignores other fields', () => {
    const parser = new EventStreamParser();
    expect(parser.push(': keep-alive\n\nevent: push\nid: 4\ndata: {"a"')).toEqual([]);
    // Completes the JSON cut after {"a"; the x and y lines wait for their blank line.
    expect(parser.push(':1}\r\n\r\ndata: x\ndata:y\n')).toEqual([{ type: 'push', data: '{"a":1}' }]);
    expect(parser.push('\n')).toEqual([{ type: 'message', data: 'x\ny' }]);
    // This \r is half of a \r\n split across chunks, so no event ends yet.
    expect(parser.push('data: z\r')).toEqual([]);
    expect(parser.push('\n\r\n')).toEqual([{ type: 'message', data: 'z' }]);
    // A type without data makes no event, and does not name the next one.
    expect(parser.push('event: signed_out\n\ndata: w\n\n')).toEqual([{ type: 'message', data: 'w' }]);
  });
});
