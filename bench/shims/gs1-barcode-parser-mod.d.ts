// The few parts of gs1-barcode-parser-mod the benchmark uses; the package ships no types.
declare module 'gs1-barcode-parser-mod' {
  interface ParsedElement {
    ai: string;
    dataTitle: string;
    data: unknown;
    unit: string;
    raw?: string;
  }
  interface ParsedBarcode {
    codeName: string;
    parsedCodeItems: ParsedElement[];
  }
  export function parseBarcode(barcode: string): ParsedBarcode;
}
