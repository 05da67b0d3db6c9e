/**
 * Types the script's export, which rewrites the built index.html in place.
 */
export declare function prerenderSignIn(options: {
  root: string;
  buildDir: string;
  configFile: string;
  quiet?: boolean;
  mode?: 'production' | 'development';
}): Promise<void>;
