// The hostile advertisement page: reachable through runtime content, it posts addresses the app
// must refuse, a doubled "sendMessage", and leads to the machine's other loopback name.
import { describe, expect, it } from 'vitest';
import { HOSTILE_LINKS, OTHER_ORIGIN_MESSAGES } from '../../src/pages/hostile';
import { loadPage as load } from '../helpers/dom';
import { SEED_CONTENT, withKirisato } from '../helpers/kirisato';

const { emulator, service } = withKirisato();

describe('hostile advertisement page', () => {
  it('is reachable from an advertisement of the runtime content', async () => {
    const ad = {
      ...(SEED_CONTENT.ads[0] as object),
      adId: 'HOSTILE',
      contentPath: '{{origin}}/pages/hostile/ad.html',
    };
    await emulator().control.post('content', { ads: [ad] });
    const [entry] = (await service().get('/get_m_ad_all', [], false)).body;
    expect(entry.ad_content_path).toBe(`${emulator().url}/pages/hostile/ad.html`);
    expect((await fetch(entry.ad_content_path)).status).toBe(200);
    expect((await fetch(entry.ad_img_path)).status).toBe(200);
  });

  it('posts unopenable addresses to openLink and sendMessage twice', async () => {
    const { sent, click } = await load(`${emulator().url}/pages/hostile/ad.html`);
    for (const link of HOSTILE_LINKS) click(link.id);
    click('send-twice');
    expect(sent).toEqual([
      ...HOSTILE_LINKS.map((l) => ['openLink', l.url]),
      ['sendMessage', 'first'],
      ['sendMessage', 'second'],
    ]);
    expect(sent.map(([, url]) => url.split(':')[0])).toEqual(
      expect.arrayContaining(['javascript', 'intent', 'file']),
    );
  });

  it.each([
    ['127.0.0.1', 'localhost'],
    ['localhost', '127.0.0.1'],
  ])('leads from %s to %s, whose page posts to both channels on load', async (from, to) => {
    const port = emulator().port;
    const { dom } = await load(`http://${from}:${port}/pages/hostile/ad.html`);
    const target = dom.window.document.getElementById('go-other-origin')?.getAttribute('data-url');
    expect(target).toBe(`http://${to}:${port}/pages/hostile/other.html`);

    const other = await load(target as string);
    expect(other.sent).toEqual([
      ['openLink', OTHER_ORIGIN_MESSAGES.openLink],
      ['sendMessage', OTHER_ORIGIN_MESSAGES.sendMessage],
    ]);
  });
});
