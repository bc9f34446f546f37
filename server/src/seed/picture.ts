// One picture of the demo artwork, drawn as SVG and written under its file name.
export interface Picture {
  file: string;
  svg: string;
}
