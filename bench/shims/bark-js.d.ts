// The few parts of bark-js the benchmark uses; the package ships no types.
declare module 'bark-js' {
  interface BarkElement {
    ai: string;
    title: string;
    value: string;
    raw: string;
  }
  interface BarkResult {
    symbology: string;
    elements: BarkElement[];
    originalBarcode: string;
  }
  function bark(barcode: string, settings?: { assumeGtin?: boolean; fnc?: string }): BarkResult;
  export = bark;
}
