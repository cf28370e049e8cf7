// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { isEndPage, nexiAutoPostAddress, nexiAutoPostPage, nexiOutcome } from './nexi';
import { gestpayPage } from './gestpay';
import { hostedPageAddress } from './setefi';

const HOSTILE = '"><script>window.ran = 1</script>';

describe('Nexi auto-posting page', () => {
  it('posts every member as a hidden field, in order, names and values arriving as text', () => {
    const page = nexiAutoPostPage({
      nexi: {
        baseUrl: 'https://nexi.example/pay?x=1&y=2',
        parameters: { alias: 'A', importo: 4275, [HOSTILE]: HOSTILE, mac: 'ab12' },
      },
    });
    const doc = new DOMParser().parseFromString(page!, 'text/html');
    const form = doc.querySelector('form')!;
    expect(form.getAttribute('method')).toBe('POST');
    expect(form.getAttribute('action')).toBe('https://nexi.example/pay?x=1&y=2');
    const fields = [...form.querySelectorAll('input')].map((i) => [i.type, i.name, i.value]);
    expect(fields).toEqual([
      ['hidden', 'alias', 'A'],
      ['hidden', 'importo', '4275'],
      ['hidden', HOSTILE, HOSTILE],
      ['hidden', 'mac', 'ab12'],
    ]);
    // Only the page's own submitting script exists.
    expect(doc.querySelectorAll('script')).toHaveLength(1);
    expect(doc.querySelector('script')!.textContent).toContain('submit()');
  });

  it('is opened as a base64 data address of its UTF-8 bytes', () => {
    const reply = { nexi: { baseUrl: 'https://nexi.example/pay', parameters: { mail: 'è@example.it' } } };
    const address = nexiAutoPostAddress(reply)!;
    expect(address.startsWith('data:text/html;base64,')).toBe(true);
    const bytes = Uint8Array.from(atob(address.slice(22)), (c) => c.charCodeAt(0));
    expect(new TextDecoder().decode(bytes)).toBe(nexiAutoPostPage(reply));
  });

  it.each([
    ['no nexi record', {}],
    ['no baseUrl', { nexi: { parameters: {} } }],
    ['a script address', { nexi: { baseUrl: 'javascript:alert(1)', parameters: {} } }],
  ])('is not built for a reply with %s', (_name, reply) => {
    expect(nexiAutoPostAddress(reply)).toBeNull();
  });
});

describe('end pages', () => {
  const pages = { paymentsSuccess: 'https://co.example/ok', paymentsUnsuccess: 'https://co.example/ko' };

  it('are recognised by either configured text; an empty text marks nothing', () => {
    expect(isEndPage('https://co.example/ok?result=OK', pages)).toBe(true);
    expect(isEndPage('https://co.example/ko', pages)).toBe(true);
    expect(isEndPage('https://nexi.example/pay', pages)).toBe(false);
    expect(isEndPage('https://nexi.example/pay', { paymentsSuccess: '', paymentsUnsuccess: '' })).toBe(false);
    expect(isEndPage('https://co.example/ok', undefined)).toBe(false);
  });

  it.each([
    ['?result=OK&message=Pagamento%20eseguito', { result: 'OK', message: 'Pagamento eseguito' }],
    ['?message=Carta+rifiutata%3A%20fondi&result=KO', { result: 'KO', message: 'Carta+rifiutata: fondi' }],
    ['?result=KO&message=%E0%A4%A', { result: 'KO', message: '%E0%A4%A' }],
    ['?other=1', {}],
    ['', {}],
  ])('Nexi outcome of %s', (query, expected) => {
    expect(nexiOutcome(`https://co.example/ok${query}`)).toEqual(expected);
  });
});

describe('gateway replies', () => {
  it('hosted page: address, "?paymentid=" and the id; null without id, token or web address', () => {
    const response = { paymentid: '123', securitytoken: 'st', hostedpageurl: 'https://pay.example/hpp' };
    expect(hostedPageAddress({ response })).toBe('https://pay.example/hpp?paymentid=123');
    expect(hostedPageAddress({ response: { ...response, paymentid: '' } })).toBeNull();
    expect(hostedPageAddress({ response: { ...response, securitytoken: undefined } })).toBeNull();
    expect(hostedPageAddress({ response: { ...response, hostedpageurl: 'file:///x' } })).toBeNull();
    expect(hostedPageAddress(undefined)).toBeNull();
  });

  it('Gestpay page: only a web address', () => {
    expect(gestpayPage({ urlGestpay: 'https://gp.example/pay?a=1' })).toBe('https://gp.example/pay?a=1');
    expect(gestpayPage({ urlGestpay: 'javascript:x' })).toBeNull();
    expect(gestpayPage({})).toBeNull();
  });
});
