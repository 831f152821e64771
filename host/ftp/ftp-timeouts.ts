import type { Client, FTPContext } from 'basic-ftp';

type TransferStrategy = Client['prepareTransfer'];

// The library reads its time-out from this member at every use; its typings mark it read-only.
const setTimeoutOf = (ftp: FTPContext, ms: number): void => {
  (ftp as { -readonly [K in 'timeout']: FTPContext[K] }).timeout = ms;
};

/**
 * Gives the client's two time-outs their own jobs: `connTimeout` guards the control connection
 * (connecting, logging in, every command's answer), `pasvTimeout` the opening of each passive data
 * connection. The library knows one time-out for both, so the data connection's is put in place
 * only while one is being opened.
 */
export function keepTimeoutsApart(client: Client, connTimeout: number, pasvTimeout: number): void {
  setTimeoutOf(client.ftp, connTimeout);
  const wrap = (inner: TransferStrategy): TransferStrategy => {
    const wrapped: TransferStrategy = async (ftp) => {
      setTimeoutOf(ftp, pasvTimeout);
      try {
        return await inner(ftp);
      } finally {
        setTimeoutOf(ftp, connTimeout);
        // The first transfer tries the passive modes and keeps the one that worked in place of
        // this function: that one gets the data connection's time-out too.
        if (client.prepareTransfer !== wrapped) client.prepareTransfer = wrap(client.prepareTransfer);
      }
    };
    return wrapped;
  };
  client.prepareTransfer = wrap(client.prepareTransfer);
}
