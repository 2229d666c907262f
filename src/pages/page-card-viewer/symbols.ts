import { html, type TemplateResult } from 'lit';
import type { CardSymbol } from '../../providers/records.ts';

/** The card symbols by their text ("{T}"). */
export type SymbolTable = ReadonlyMap<string, CardSymbol>;

export function symbolTable(symbols: readonly CardSymbol[]): SymbolTable {
  return new Map(symbols.map((symbol) => [symbol.symbol, symbol]));
}

/** A piece of a card's text: plain text, or one symbol in braces. */
export type TextPiece = { text: string } | { symbol: string };

const SYMBOL = /\{[^{}\s]{1,8}\}/g;

/** `text` cut into its plain text and its symbols, in order. */
export function textPieces(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let at = 0;
  for (const match of text.matchAll(SYMBOL)) {
    if (match.index > at) pieces.push({ text: text.slice(at, match.index) });
    pieces.push({ symbol: match[0] });
    at = match.index + match[0].length;
  }
  if (at < text.length) pieces.push({ text: text.slice(at) });
  return pieces;
}

/**
 * `text` with each symbol that has a picture drawn as that picture, its
 * English words as its text alternative; a symbol the table does not know,
 * without a picture, or whose picture failed (`failed`) stays as its text.
 * Texts are always drawn as text.
 */
export function withSymbols(
  text: string,
  table: SymbolTable | undefined,
  failed: ReadonlySet<string>,
  onFail: (address: string) => void,
): TemplateResult {
  return html`${textPieces(text).map((piece) => {
    if ('text' in piece) return piece.text;
    const known = table?.get(piece.symbol);
    const address = known?.svg_uri;
    if (!known || !address || failed.has(address)) return piece.symbol;
    return html`<img
      class="card-symbol"
      src=${address}
      alt=${known.english}
      draggable="false"
      @error=${() => onFail(address)}
    />`;
  })}`;
}
