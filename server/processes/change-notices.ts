// What another process changed that this one keeps in memory (the accounts of live credentials):
// on PostgreSQL every change to a credential, an account or a school is announced at its commit
// on the channel `kalmi_credentials` (triggers of migration 012), and heard here on a connection
// of its own (LISTEN), which is opened again whenever it is lost. The mark moves with each notice,
// and on every look while nothing listens, since a notice could be missed then: the cache is not
// trusted again before the connection listens anew.
// A notice travels on its own: the request that comes right after another process's revocation
// could be served before it arrives. So a look waits for a round trip on the listening connection
// that began after the look did: the server sends every notice of a commit made before that query
// ahead of its answer. Looks that come while one such query is under way share the next one, so
// the queries stay few under load.
import pg from 'pg';

const CREDENTIALS_CHANNEL = 'kalmi_credentials';

export interface ChangeNoticeLog {
  warn(object: object, message: string): void;
  info(object: object, message: string): void;
}

export interface ChangeNotices {
  /** Moves whenever what was read of the credentials before may be stale; once every notice of a commit made before the call has arrived. */
  changeMark(): number | Promise<number>;
  /** Stops listening for good. */
  close(): Promise<void>;
}

/** How long after a lost connection the next one is tried (then twice as long, up to 10 s). */
const firstRetryMillis = 250;
const longestRetryMillis = 10_000;

/** Listens on `url` (its own connection, outside any pool); resolves once it listens, or once the first try failed (it keeps trying). */
export async function listenForChanges(url: string, log: ChangeNoticeLog): Promise<ChangeNotices> {
  let mark = 0;
  let listening = false;
  let closed = false;
  let client: pg.Client | undefined;
  let retryMillis = firstRetryMillis;
  let retry: NodeJS.Timeout | undefined;

  const lost = (connection: pg.Client, error?: Error): void => {
    if (client !== connection) return;
    client = undefined;
    listening = false;
    mark += 1;
    void connection.end().catch(() => undefined);
    if (closed) return;
    log.warn({ error: error?.message }, 'the credential change notices are not heard; the credential cache is bypassed until they are');
    retry = setTimeout(() => void connect(), retryMillis).unref();
    retryMillis = Math.min(retryMillis * 2, longestRetryMillis);
  };

  const connect = async (): Promise<void> => {
    const connection = new pg.Client({ connectionString: url, application_name: 'kalmi change notices', connectionTimeoutMillis: 5000 });
    client = connection;
    connection.on('notification', (notice) => {
      if (notice.channel === CREDENTIALS_CHANNEL) mark += 1;
    });
    connection.on('error', (error) => lost(connection, error));
    connection.on('end', () => lost(connection));
    try {
      await connection.connect();
      await connection.query(`LISTEN ${CREDENTIALS_CHANNEL}`);
    } catch (error) {
      lost(connection, error as Error);
      return;
    }
    if (client !== connection) return;
    // What was cached while nothing listened may have missed a notice: read afresh from here on.
    mark += 1;
    listening = true;
    if (retryMillis !== firstRetryMillis) log.info({}, 'the credential change notices are heard again');
    retryMillis = firstRetryMillis;
  };

  let underWay: Promise<void> | undefined;
  let next: Promise<void> | undefined;
  /** A round trip on `connection` that begins now, or after the one under way (which began before this call). */
  const roundTrip = (connection: pg.Client): Promise<void> => {
    const start = (): Promise<void> => {
      const trip: Promise<void> = connection.query('SELECT 1').then(() => undefined).finally(() => {
        if (underWay === trip) underWay = undefined;
      });
      underWay = trip;
      return trip;
    };
    if (underWay === undefined) return start();
    next ??= underWay.catch(() => undefined).then(() => {
      next = undefined;
      return start();
    });
    return next;
  };

  await connect();
  return {
    changeMark: () => {
      const connection = client;
      if (!listening || connection === undefined) return ++mark;
      // A failed round trip: the connection is being lost, so nothing kept is trusted.
      return roundTrip(connection).then(() => (listening ? mark : ++mark), () => ++mark);
    },
    close: async () => {
      closed = true;
      clearTimeout(retry);
      const connection = client;
      client = undefined;
      listening = false;
      await connection?.end().catch(() => undefined);
    },
  };
}
