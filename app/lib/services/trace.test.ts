/*
 * Checks what reaches the console trace and in which form. The masking functions are called
 * directly with values, body texts and error texts, while `traceValue` is followed through to the
 * captured lines. One test loads a separate copy of the module with the trace switched off.
 */
import { maskedBodyText, maskedErrorText, maskedJson, traceValue } from './trace';
import { testBed } from '../testing/bed';

const { trace } = testBed({ timers: 'real' });

describe('masking', () => {
  // Masking goes by key, not by content: the number 12 under `access_token` is masked, null stays
  // null, and 'password' as a list element is left alone.
  it.each([
    [{ username: 'u', password: 'pw' }, '{"username":"u","password":"********"}'],
    [{ access_token: 'abc', token_type: 'bearer' }, '{"access_token":"********","token_type":"bearer"}'],
    [
      { data: [{ password: 'x' }], access_token: 12 },
      '{"data":[{"password":"********"}],"access_token":"********"}',
    ],
    [
      { accountNumber: '101', password: 'secret1', confirmPassword: 'secret2' },
      '{"accountNumber":"101","password":"********","confirmPassword":"********"}',
    ],
    [{ access_token: null }, '{"access_token":null}'],
    [[1, 'password'], '[1,"password"]'],
  ])('maskedJson(%j)', (value, text) => {
    expect(maskedJson(value)).toBe(text);
  });

  it.each([
    ['{"access_token":"abc"}', '{"access_token":"********"}'],
    ['not json access_token', 'not json access_token'],
    ['"a text"', '"a text"'],
    ['', ''],
  ])('maskedBodyText(%j)', (text, masked) => {
    expect(maskedBodyText(text)).toBe(masked);
  });

  it('traceValue writes objects masked and plain values as their text form', () => {
    traceValue('BODY', { password: 'pw' });
    traceValue('STATUS', 200);
    traceValue('OK', false);
    traceValue('RIEN', null);
    expect(trace.lines).toEqual([
      'BODY : {"password":"********"}',
      'STATUS : 200',
      'OK : false',
      'RIEN : null',
    ]);
  });
});

it('writes nothing when the build does not enable the trace', () => {
  // `trace.ts` takes `TRACE_ENABLED` from its import, so the mock must be registered before a
  // fresh copy is required; the copy imported at the top keeps its own config.
  jest.isolateModules(() => {
    jest.doMock('../config', () => ({ TRACE_ENABLED: false }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded fresh under the mocked config
    const { trace, traceValue: value } = require('./trace') as typeof import('./trace');
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    trace('API POST');
    value('BODY', {});
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });
});

describe('maskedErrorText', () => {
  // In the first row the value holds an escaped quote. The pattern consumes a backslash with its
  // next character, so the match runs on to the real closing quote; stopping at the escaped one
  // would leave `et` in the text.
  it.each([
    [
      'Erreur Login HTTP 500 : {"password":"s3cr\\"et","user":"a"}',
      'Erreur Login HTTP 500 : {"password":"********","user":"a"}',
    ],
    ['Exception: {"access_token" : "abc.def"}', 'Exception: {"access_token" : "********"}'],
    [
      'Erreur : {"password":"a b","confirmPassword":"a\\\\b"}',
      'Erreur : {"password":"********","confirmPassword":"********"}',
    ],
    ['Erreur HTTP 404', 'Erreur HTTP 404'],
  ])('%s', (text, masked) => {
    expect(maskedErrorText(text)).toBe(masked);
  });
});
