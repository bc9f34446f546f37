// The blocks an agreement text is made of.
export type LegalBlockKind = 'title' | 'note' | 'chapter' | 'heading' | 'section' | 'part' | 'para';

export interface LegalBlock {
  kind: LegalBlockKind;
  text: string;
  bold?: boolean;
}

/** Short forms for writing agreement texts. */
export const title = (text: string): LegalBlock => ({ kind: 'title', text });
export const note = (text: string): LegalBlock => ({ kind: 'note', text });
export const chapter = (text: string): LegalBlock => ({ kind: 'chapter', text });
export const heading = (text: string): LegalBlock => ({ kind: 'heading', text });
export const section = (text: string, bold = false): LegalBlock => ({ kind: 'section', text, bold });
export const part = (text: string, bold = false): LegalBlock => ({ kind: 'part', text, bold });
export const para = (text: string, bold = false): LegalBlock => ({ kind: 'para', text, bold });
