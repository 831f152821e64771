import net from 'node:net';

const PROMPT = /\n-[1-9-]>/;

/**
 * A drive client with nothing of the project's in it: a raw socket that writes one line and reads
 * up to the prompt. What the drive itself costs, for the benchmarks to set the host's paths against.
 */
export class PlainTelnet {
  private buffer = '';
  private waiting: ((reply: string) => void) | null = null;

  private constructor(private readonly socket: net.Socket) {
    socket.setEncoding('utf8');
    socket.on('data', (text: string) => {
      this.buffer += text;
      const match = PROMPT.exec(this.buffer);
      if (!match || !this.waiting) return;
      const reply = this.buffer.slice(0, match.index + match[0].length);
      this.buffer = this.buffer.slice(match.index + match[0].length);
      const resolve = this.waiting;
      this.waiting = null;
      resolve(reply);
    });
  }

  /** Connects to the shell at `host`:`port` and switches the drive's echo off. */
  static async connect(host: string, port: number): Promise<PlainTelnet> {
    const socket = net.connect({ host, port });
    socket.setNoDelay(true);
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', resolve);
      socket.once('error', reject);
    });
    const client = new PlainTelnet(socket);
    socket.write('\necho 0\n');
    // What the drive answers to the set-up is no reply of a later command.
    await new Promise((resolve) => setTimeout(resolve, 200));
    client.buffer = '';
    return client;
  }

  /** Writes one command line; resolves with the reply's text up to the prompt, trimmed. */
  ask(line: string): Promise<string> {
    return new Promise((resolve) => {
      this.waiting = (reply) => resolve(reply.slice(0, reply.lastIndexOf('\n')).trim());
      this.socket.write(line + '\n');
    });
  }

  /** Closes the connection. */
  close(): void {
    this.socket.destroy();
  }
}
