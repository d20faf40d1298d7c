/*
 * Pins the wording of shared summaries and the order in which shareLink tries its services: share
 * sheet, clipboard write, then copying by selection. The services are passed in as stubs, so a
 * test chooses which step succeeds, rejects or is absent, then checks the outcome and what the
 * stubs received.
 */
import { describe, expect, it, vi } from 'vitest';
import { roomsById } from '../campus';
import { roomShareText, routeShareText, shareLink } from './share';
import { route, step } from './testFixtures';

const URL_ = 'https://campus.example/?from=RM-3F-424&to=RM-5F-602-A';

function abort(): Error {
  const error = new Error('closed');
  // shareLink recognises a closed sheet by this name alone, so a plain Error carrying it is enough
  // to take the cancelled path.
  error.name = 'AbortError';
  return error;
}

describe('share text', () => {
  it('sums a route up on one line, with or without a named start', () => {
    // 184.6 m rounds to 185, and 158 s is 2 × 60 + 38, hence 2m 38s.
    const r = route([step({ transition: 'arrive', floor: 0 })], 184.6, 158);
    expect(routeShareText('424', '602-ADM', r)).toBe('Route from 424 to 602-ADM · 185 m · 2m 38s');
    expect(routeShareText(null, '602-ADM', r)).toBe('Route to 602-ADM · 185 m · 2m 38s');
    expect(roomShareText(roomsById['RM-5F-602-A']!)).toBe(
      "602-ADM · Trustees' Meeting Room · Admin · 5th Floor",
    );
  });
});

describe('shareLink', () => {
  it('uses the share sheet where there is one and copies nothing', async () => {
    const share = vi.fn(async () => {});
    const writeClipboard = vi.fn(async () => {});
    expect(await shareLink('Route', URL_, { share, writeClipboard })).toBe('shared');
    expect(share).toHaveBeenCalledWith({ title: 'Quarnex', text: 'Route', url: URL_ });
    expect(writeClipboard).not.toHaveBeenCalled();
  });

  // An absent sheet skips that step, while a NotAllowedError is caught and, not being an
  // AbortError, falls through to the clipboard.
  it.each([
    ['no share sheet', undefined],
    ['a share sheet that refuses', async () => Promise.reject(new DOMException('no', 'NotAllowedError'))],
  ])('with %s copies the summary and the link', async (_name, share) => {
    const writeClipboard = vi.fn(async () => {});
    expect(await shareLink('Route', URL_, { share, writeClipboard })).toBe('copied');
    expect(writeClipboard).toHaveBeenCalledWith(`Route\n${URL_}`);
  });

  it('copies nothing when the person closes the sheet', async () => {
    const writeClipboard = vi.fn(async () => {});
    const share = async () => Promise.reject(abort());
    expect(await shareLink('Route', URL_, { share, writeClipboard })).toBe('cancelled');
    expect(writeClipboard).not.toHaveBeenCalled();
  });

  it('falls back to the selection when the clipboard refuses, and says when nothing worked', async () => {
    const refused = async () => Promise.reject(new Error('denied'));
    const copyBySelection = vi.fn(() => true);
    expect(await shareLink('R', URL_, { writeClipboard: refused, copyBySelection })).toBe('copied');
    expect(copyBySelection).toHaveBeenCalledWith(`R\n${URL_}`);
    expect(await shareLink('R', URL_, { writeClipboard: refused, copyBySelection: () => false })).toBe(
      'failed',
    );
    // With no services given, the optional call yields undefined, which counts as failed and does
    // not throw.
    expect(await shareLink('R', URL_, {})).toBe('failed');
  });
});
