import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../sim/common/fake-clock';
import { createRtClient } from './rt';

describe('the shell rt client', () => {
  it('reads the live address and token at every call and adds the version only where asked', async () => {
    const urls: string[] = [];
    const target = { rtBaseUrl: 'https://rt.example/', session: 'old' };
    const rt = createRtClient({
      target: () => target,
      version: '0.9.15',
      rt: { clock: new FakeClock(), fetch: (url) => (urls.push(url), Promise.resolve({ status: 200, text: () => Promise.resolve('{}') })) },
    });
    await rt.call('/v1/voice/presence', { withVersion: true, json: {} });
    target.session = 'new';
    target.rtBaseUrl = 'http://127.0.0.1:1';
    expect(await rt.call('/v1/player/map')).toEqual({ ok: true, status: 200, body: {} });
    expect(urls).toEqual(['https://rt.example/v1/voice/presence?session=old&v=0.9.15', 'http://127.0.0.1:1/v1/player/map?session=new']);
  });
});
