/*
 * Follows an analytics hit from its parameters to the click that causes it. The first group reads
 * only the parameters and the serialised text of a client. The second puts a mock in place of
 * fetch and looks at the request that send makes. The third replaces send itself and collects the
 * clients in an array, to see what useAnalytics and the tracked click put into them. Mocks,
 * globals and user state are shared, so they are reset around each test.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { useUserState } from '../../core/store/useUserState';
import { createMeasurementClient, MeasurementProtocolClient, scrubHitText } from './measurementProtocolClient';
import TrackedClick from './TrackedClick.vue';
import { APPLICATION_NAME, useAnalytics } from './useAnalytics';

const SERVER = 'https://analytics.test/mp';
/**
 * Keeps the order and any repeats of the names, so comparing the list also checks how the body is
 * sorted.
 */
const names = (body: string) => [...new URLSearchParams(body).keys()];

describe('measurement protocol client', () => {
  it('lists an event hit by parameter name and leaves out what has no value', () => {
    const body = createMeasurementClient('G-1', { cid: 'c', an: 'A', av: '1.1.9', uid: undefined, ul: 'it' }).event('sign', 'confirm').toString();
    // "uid" is given as undefined and no label is passed, so neither "uid" nor "el" may appear.
    // The names are expected in alphabetical order.
    expect(names(body)).toEqual(['an', 'av', 'cid', 'ea', 'ec', 't', 'tid', 'ul', 'v']);
    expect(new URLSearchParams(body).get('v')).toBe('1');
  });

  it('is immutable: each operation gives a new client', () => {
    const base = new MeasurementProtocolClient({ cid: 'c' }, { server: SERVER });
    const view = base.pageview({ host: 'h', path: '/verify', title: 'Verify' });
    // Read after the page view was built from this client: its parameters must not have leaked
    // back into the base.
    expect(base.params).toEqual({ v: '1', cid: 'c' });
    expect(view.params).toMatchObject({ t: 'pageview', dh: 'h', dp: '/verify', dt: 'Verify' });
    // The settings must pass to the derived client, because a client without a server sends
    // nothing.
    expect(view.config.server).toBe(SERVER);
    // A plain string is taken as the full address and goes into "dl", where an object is split
    // into host, path and title.
    expect(base.pageview('https://h/x').params).toMatchObject({ t: 'pageview', dl: 'https://h/x' });
    expect(names(base.pageview({ host: 'h', path: '/', title: '' }).toString())).not.toContain('dt');
  });

  it.each([
    [true, '1'],
    [false, '0'],
  ])('an exception with fatal %s has exf %s; without the flag it is fatal', (fatal, exf) => {
    expect(new MeasurementProtocolClient().exception('x', fatal).params.exf).toBe(exf);
    expect(new MeasurementProtocolClient().exception('x').params.exf).toBe('1');
  });

  it('makes a client id when the hit has none', () => {
    // Checks the length and the characters of a UUID, not where its hyphens stand.
    expect(new URLSearchParams(new MeasurementProtocolClient().toString()).get('cid')).toMatch(/^[0-9a-f-]{36}$/);
  });

  // A path is replaced as a whole, while a secret keeps its leading word and loses the separator
  // and the value: "pin=1234" becomes "pin [hidden]". The last two rows show that a colon alone
  // must not hide anything.
  it.each([
    ['file added /home/anna/Contratti/offerta.pdf', 'file added [path]'],
    ['Failed to read C:\\Users\\anna\\doc.pdf now', 'Failed to read [path] now'],
    ['see file:///tmp/x.p7m', 'see [path]'],
    ['wrong pin=1234 given', 'wrong pin [hidden] given'],
    ['password: hunter2', 'password [hidden]'],
    ['otp 123456 refused', 'otp [hidden] refused'],
    ['clicked link: myDocuments', 'clicked link: myDocuments'],
    ['user clicked on disabled provider: googleDrive', 'user clicked on disabled provider: googleDrive'],
  ])('a free text %j goes out as %j', (text, sent) => {
    expect(scrubHitText(text)).toBe(sent);
    // The same text goes through an event's label, which shows that the scrubbing is applied to
    // the hit and not only offered as a function.
    expect(new URLSearchParams(new MeasurementProtocolClient().event('c', 'a', text).toString()).get('el')).toBe(sent);
  });

  it('keeps page paths as they are and cuts long free texts', () => {
    const params = new URLSearchParams(new MeasurementProtocolClient().pageview({ host: 'h', path: '/settings/certificates' }).toString());
    expect(params.get('dp')).toBe('/settings/certificates');
    expect(scrubHitText('x'.repeat(400))).toHaveLength(150);
  });
});

describe('sending', () => {
  // A 204 response must have a null body, or the constructor throws. The mock is made once, and
  // mockClear empties its calls but keeps this answer.
  const fetchMock = vi.fn(async () => new Response(null, { status: 204 }));
  beforeEach(() => {
    fetchMock.mockClear();
    vi.stubGlobal('fetch', fetchMock);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('posts the form to the server\'s "/collect" without the backend\'s cookies', async () => {
    // The server is given with a trailing slash, and the address expected below has just one slash
    // before "collect".
    await new MeasurementProtocolClient({ cid: 'c' }, { server: `${SERVER}/` }).event('mkt', 'header', 'open').send();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, so its recorded arguments have to be cast to be
    // read.
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe(`${SERVER}/collect`);
    expect(init).toMatchObject({ method: 'POST', credentials: 'omit', mode: 'no-cors' });
    expect(init.headers).toBeUndefined();
    // The text is compared exactly, so the order of the parameters counts, as does the "v=1" that
    // the client adds itself.
    expect(String(init.body)).toBe('cid=c&ea=header&ec=mkt&el=open&t=event&v=1');
  });

  it('sends nothing without a configured server, and a failed send is dropped', async () => {
    await new MeasurementProtocolClient({}, { server: '' }).event('a', 'b').send();
    expect(fetchMock).not.toHaveBeenCalled();
    // Only the next fetch call fails. The promise must still resolve, so a caller that does not
    // await send gets no unhandled rejection.
    fetchMock.mockRejectedValueOnce(new Error('offline'));
    await expect(new MeasurementProtocolClient({}, { server: SERVER }).send()).resolves.toBeUndefined();
  });
});

describe('useAnalytics', () => {
  const hits: MeasurementProtocolClient[] = [];
  beforeEach(() => {
    hits.length = 0;
    // The state is shared by all callers of useUserState, so a session id or user left by one test
    // would show up in the next.
    useUserState().clearUserState();
    // Set on the prototype to catch every client, including derived ones. It has to be a
    // "function", since an arrow function would not receive the client as "this".
    vi.spyOn(MeasurementProtocolClient.prototype, 'send').mockImplementation(function (this: MeasurementProtocolClient) {
      hits.push(this);
      return Promise.resolve(undefined);
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it('makes the session id on the first hit and keeps it; sign-out clears it', () => {
    const { trackEvent, trackMktEvent } = useAnalytics();
    trackEvent('verify', 'verify', 'start verify process');
    trackMktEvent('footer', 'cookie policy link clicked');
    const [first, second] = hits;
    expect(first.params.cid).toMatch(/^[0-9a-f-]{36}$/);
    expect(second.params.cid).toBe(first.params.cid);
    expect(second.params).toMatchObject({ ec: 'mkt', ea: 'footer', el: 'cookie policy link clicked', an: APPLICATION_NAME, av: '1.1.9' });
    useUserState().clearUserState();
    trackEvent('a', 'b');
    // trackEvent was taken before the sign-out, so the id must be looked up for each hit and not
    // fixed when useAnalytics is called.
    expect(hits[2].params.cid).not.toBe(first.params.cid);
  });

  it('carries the signed-in user and language at the time of the hit', () => {
    const { trackPageView, trackEventScoped } = useAnalytics();
    // This hit goes out before there is a user and must lack "uid". The scoped event is sent after
    // the state is set, through functions obtained at the same time.
    trackPageView('/', 'Dashboard');
    const user = useUserState();
    user.setId('u-7');
    user.setLocale({ language: 'it' });
    // Category and action are fixed by the first call, and the label comes with the second.
    trackEventScoped('draft', 'list')('resume');
    expect(hits[0].params.uid).toBeUndefined();
    expect(hits[0].params).toMatchObject({ t: 'pageview', dp: '/', dt: 'Dashboard' });
    expect(hits[1].params).toMatchObject({ uid: 'u-7', ul: 'it', ec: 'draft', ea: 'list', el: 'resume' });
  });

  it('a tracked click reports its data, runs the element\'s own action and stays with the element', async () => {
    const outer = vi.fn();
    const own = vi.fn();
    // The surrounding div listens for the same click, which makes bubbling visible.
    const wrapper = mount({
      render: () =>
        h('div', { onClick: outer }, [
          h(TrackedClick, { component: 'button', trackData: { category: 'c', action: 'a', label: 'l' }, mktData: { action: 'm', label: 'n' }, onClick: own }, () => 'go'),
        ]),
    });
    await wrapper.find('button').trigger('click');
    // One click gives two hits in this order: the element's own data first, then the marketing
    // data, whose category "mkt" is not part of what was passed in.
    expect(hits.map((hit) => [hit.params.ec, hit.params.ea, hit.params.el])).toEqual([
      ['c', 'a', 'l'],
      ['mkt', 'm', 'n'],
    ]);
    expect(own).toHaveBeenCalledTimes(1);
    // The click must stop at the element, so a handler on a parent cannot count on seeing it.
    expect(outer).not.toHaveBeenCalled();
  });
});
