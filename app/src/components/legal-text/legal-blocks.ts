// The blocks an agreement text is made of.
export type LegalBlockKind = 'title' | 'note' | 'chapter' | 'heading' | 'section' | 'part' | 'para';

/** a stretch of a paragraph set apart: in bold, or a web address shown as a link */
export interface LegalRun {
  text: string;
  bold?: boolean;
  link?: boolean;
}

export interface LegalBlock {
  kind: LegalBlockKind;
  /** plain text, or plain text mixed with runs */
  text: string | readonly (string | LegalRun)[];
  /** the whole block in bold */
  bold?: boolean;
}

type Text = LegalBlock['text'];

/** Short forms for writing agreement texts. */
export const title = (text: string): LegalBlock => ({ kind: 'title', text });
export const note = (text: string): LegalBlock => ({ kind: 'note', text });
export const chapter = (text: string): LegalBlock => ({ kind: 'chapter', text });
export const heading = (text: string): LegalBlock => ({ kind: 'heading', text });
export const section = (text: Text, bold = false): LegalBlock => ({ kind: 'section', text, bold });
export const part = (text: Text, bold = false): LegalBlock => ({ kind: 'part', text, bold });
export const para = (text: Text, bold = false): LegalBlock => ({ kind: 'para', text, bold });
/** a bold stretch inside a paragraph */
export const strong = (text: string): LegalRun => ({ text, bold: true });
/** a web address that opens when tapped */
export const link = (text: string): LegalRun => ({ text, link: true });
