// What a started server process prints, and the address it says it listens on.
import type { ChildProcess } from 'node:child_process';

export interface StartedOutput {
  exited: Promise<number | null>;
  /** Everything it printed so far, both streams. */
  output(): string;
  /** Resolves with the address once the server listens; rejects if the process ends first. */
  url: Promise<string>;
}

export function followStart(child: ChildProcess, label: string): StartedOutput {
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const url = new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /läuft auf (http:\/\/\S+?)\/?\s/.exec(output);
      if (match) resolve(match[1]!);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    void exited.then((code) => reject(new Error(`${label} ended with ${code}: ${output}`)));
  });
  url.catch(() => undefined);
  return { exited, url, output: () => output };
}
