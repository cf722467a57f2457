declare module 'espeak-ng' {
  interface EmscriptenFS {
    writeFile(path: string, data: string | Uint8Array): void;
    readFile(path: string): Uint8Array;
  }
  interface ESpeakNgOptions {
    arguments: string[];
    /** Start the runtime without running the program. */
    noInitialRun?: boolean;
    /** Instantiates the build's module from its imports, for reusing one compiled module. */
    instantiateWasm?: (imports: object, receive: (instance: object) => void) => object;
    print?: (line: string) => void;
    printErr?: (line: string) => void;
  }
  export default function ESpeakNg(options: ESpeakNgOptions): Promise<{ FS: EmscriptenFS }>;
}
