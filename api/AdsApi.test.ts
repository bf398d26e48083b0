/*
 * Runs AdsApi against intercepted HTTP: a test sets the backend's answer with server.use, calls
 * the API, and compares the result with what was sent. The inventory tests show that a bad ad
 * costs itself and not its neighbours, and that a failed load ends as an empty list instead of a
 * rejection. The impression tests show which answers retire an ad. console.error is replaced
 * before each test and restored after it, so whether a failure is logged can be asserted too.
 */
import { http, HttpResponse } from 'msw';
// Renamed on import: the hooks lint rule takes any use* call for a React hook.
import { API, server, useMockServer as interceptRequests } from '@/test/msw';
import { AdsApi } from './AdsApi';

interceptRequests();

let errorLog: jest.SpyInstance;
beforeEach(() => {
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('AdsApi.getAds', () => {
  it('returns the inventory in the order sent', async () => {
    // One id is a number and the other a text, and the second ad has no deeplink: both forms must
    // pass the check unchanged.
    const adList = [
      { id: 2, brand: 'B', title: 'T', medias: [{ url: 'u', type: 'video' }], deeplink: null },
      { id: 'x', brand: 'C', title: 'U', medias: [] },
    ];
    server.use(http.get(`${API}/api/ads/`, () => HttpResponse.json({ adList })));
    expect((await AdsApi.getAds('t')).adList).toEqual(adList);
  });

  it('leaves out, and logs, each ad that fails its check; keeps the others', async () => {
    const warnings = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const good = { id: 1, brand: 'B', title: 'T', medias: [{ url: 'u', type: 'image' }] };
    const adList = [
      { ...good, id: 'object-title', title: { text: 'T' } },
      good,
      { ...good, id: 'number-brand', brand: 7 },
      { ...good, id: 'bad-media', medias: [{ type: 'image' }] },
      { brand: 'no id' },
      'not an ad',
    ];
    server.use(http.get(`${API}/api/ads/`, () => HttpResponse.json({ adList })));
    expect((await AdsApi.getAds('t')).adList).toEqual([good]);
    // Label and id are compared, and whatever else the call logs is left free. An entry without an
    // id is logged with null, be it an object or a bare text.
    expect(warnings.mock.calls.map((call) => call.slice(0, 2))).toEqual([
      ['Invalid ad left out', 'object-title'],
      ['Invalid ad left out', 'number-brand'],
      ['Invalid ad left out', 'bad-media'],
      ['Invalid ad left out', null],
      ['Invalid ad left out', null],
    ]);
    expect(errorLog).not.toHaveBeenCalled();
  });

  it.each([
    ['a 200 without "adList"', () => HttpResponse.json({ ads: [{ id: 1 }] }), false],
    ['a 200 with a null body', () => HttpResponse.json(null), false],
    ['500', () => HttpResponse.json({ adList: [{ id: 1 }] }, { status: 500 }), false],
    ['the device offline', () => HttpResponse.error(), true],
    ['a body that is not JSON', () => new HttpResponse('<html>'), true],
  ])('gives an empty inventory on %s', async (_case, answer, logged) => {
    server.use(http.get(`${API}/api/ads/`, answer));
    expect((await AdsApi.getAds('t')).adList).toEqual([]);
    // An answer the backend did give, even a 500 or a null body, stays quiet; a lost or unreadable
    // one is logged.
    if (logged) expect(errorLog).toHaveBeenCalledWith('error', expect.anything());
    else expect(errorLog).not.toHaveBeenCalled();
  });
});

describe('AdsApi.impressions', () => {
  const verdict = (body: unknown) => () => HttpResponse.json(body as object);

  it.each([
    ['false', verdict(false), false],
    ['null', verdict(null), false],
    ['0', verdict(0), false],
    ['the empty text', verdict(''), false],
    ['true', verdict(true), true],
    ['an object', verdict({ remaining: 3 }), true],
    ['a status of 404', () => HttpResponse.json(false, { status: 404 }), true],
    ['a transport failure', () => HttpResponse.error(), true],
    ['a 200 that is not JSON', () => new HttpResponse('nope'), true],
  ])('keeps the ad on an answer of %s: %s', async (_case, answer, keep) => {
    const paths: string[] = [];
    server.use(
      http.patch(`${API}/api/ads/*`, ({ request }) => {
        // The raw path is kept because the wildcard handler takes any path below /api/ads/. The
        // slash in "ad 7/x" must arrive as %2F, or the id would split into two segments.
        paths.push(new URL(request.url).pathname);
        return answer();
      }),
    );
    expect(await AdsApi.impressions('ad 7/x')).toBe(keep);
    expect(paths).toEqual(['/api/ads/ad%207%2Fx/impressions/']);
  });

  it('logs "err" with the error when the report fails', async () => {
    server.use(http.patch(`${API}/api/ads/*`, () => HttpResponse.error()));
    await AdsApi.impressions(3);
    expect(errorLog).toHaveBeenCalledWith('err', expect.anything());
  });
});
