/*
 * Pins the texts the client receives: rates from basis points, yuan from fen, and escaped markup
 * that must survive exactly one decoding.
 */
import { describe, expect, it } from 'vitest';
import { escapeMarkup, rateText, yuanText } from './reference.js';

describe('wire texts', () => {
  it.each([
    [1000, '0.10'],
    [500, '0.05'],
    [250, '0.025'],
    [1234, '0.1234'],
    [1, '0.0001'],
    [0, '0.00'],
    [10_000, '1.00'],
  ])('rate %i bp → %s', (bp, text) => {
    expect(rateText(bp)).toBe(text);
  });

  it.each([
    [50_000, '500.00'],
    [5, '0.05'],
    [123_456, '1234.56'],
    [0, '0.00'],
  ])('%i fen → %s yuan', (fen, text) => {
    expect(yuanText(fen)).toBe(text);
  });

  it('escapes markup so that decoding once gives it back exactly', () => {
    const markup = `<p class="x">A &amp; B & 'c' <b>d</b></p>`;
    const escaped = escapeMarkup(markup);
    expect(escaped).not.toMatch(/[<>"']/);
    // The ampersand is decoded last: done first, an escaped literal &amp;lt; would become &lt; and
    // then a bare bracket, which is decoding twice.
    const decoded = escaped
      .replaceAll('&lt;', '<')
      .replaceAll('&gt;', '>')
      .replaceAll('&quot;', '"')
      .replaceAll('&#39;', "'")
      .replaceAll('&amp;', '&');
    expect(decoded).toBe(markup);
  });
});
