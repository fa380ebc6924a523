import { ROUTES, type ApiName } from '../src/request/api-routes.ts';
import { INVALID_PARAMETER, LAST_DATE, maxSize, Refusal, type Params } from './params.ts';
import type { RecordRow, Store } from './store.ts';

/*
 * The body circumference endpoints by the operation ids of docs/backend-api.yaml: what each
 * takes from the query and what it answers as the envelope's "data". Path and method are the
 * client's table's (ROUTES, checked against the document), so an operation added there fails
 * the type check here until the backend serves it. A `Refusal` thrown here becomes a refusal
 * envelope; nothing is written before every parameter of a call has passed.
 */

export type Method = 'GET' | 'POST';

export interface Caller {
  userId: string;
  params: Params;
}

/** What an endpoint may use of the backend. */
export interface EndpointContext {
  store: Store;
  now: () => number;
}

interface Handler {
  run(caller: Caller, o: EndpointContext): unknown;
}

export interface Endpoint extends Handler {
  method: Method;
}

const HANDLERS = {
  getBodySizeList: {
    run({ userId, params }, { store }) {
      const type = params.kind();
      const start = params.integer('startDate', 0, LAST_DATE);
      const end = params.integer('endDate', 0, LAST_DATE);
      if ((start !== 0 || end !== 0) && start > end) {
        throw new Refusal(
          INVALID_PARAMETER,
          'Parameter "startDate" must not lie after "endDate"',
          '参数无效：开始日期晚于结束日期',
        );
      }
      const all = start === 0 && end === 0;
      return {
        targetSize: store.target(userId, type),
        firstDate: store.firstDate(userId, type),
        bodyCircums: store.records(userId, type, all ? undefined : [start, end]).map(record),
      };
    },
  },
  listByPage: {
    run({ userId, params }, { store }) {
      params.versionCode();
      const type = params.kind();
      const page = params.integer('page', 1, 1_000_000);
      const rows = params.integer('rows', 1, 100);
      const result = store.page(userId, type, page, rows);
      return { total: result.total, rows: result.rows.map(record) };
    },
  },
  checkSyncWaistHipRatio: {
    run({ userId, params }, { store }) {
      params.versionCode();
      return store.ratioOffers(userId).length;
    },
  },
  addBodySize: {
    run({ userId, params }, { store, now }) {
      const type = params.kind();
      const date = params.integer('date', 1, LAST_DATE);
      const size = params.decimal('size', 0, maxSize(type));
      store.putRecord(userId, type, date, size, 0, now());
      return 'ok';
    },
  },
  delBodySize: {
    run({ userId, params }, { store }) {
      const type = params.kind();
      params.versionCode();
      const date = params.integer('date', 0, LAST_DATE);
      const removed = store.deleteRecord(userId, type, date);
      return removed > 0 ? 'ok' : 'nothing to delete';
    },
  },
  addBodySizeTarget: {
    run({ userId, params }, { store }) {
      const type = params.kind();
      params.versionCode();
      const size = params.decimal('size', 0, maxSize(type));
      store.setTarget(userId, type, size);
      return 'ok';
    },
  },
  syncWaistHipRatio: {
    run({ userId, params }, { store, now }) {
      params.versionCode();
      return `${store.syncRatios(userId, now())} synced`;
    },
  },
  cancelSyncWaistHipRatio: {
    run({ userId, params }, { store }) {
      params.versionCode();
      return store.declineRatios(userId);
    },
  },
} satisfies { readonly [N in ApiName]: Handler };

/** The endpoints by their path's last segment ("list.json"), the name the fault switch uses. */
export const ENDPOINTS: ReadonlyMap<string, Endpoint> = new Map(
  (Object.keys(ROUTES) as ApiName[]).map((name) => [
    ROUTES[name].suffix.slice(1),
    { method: ROUTES[name].method === 'post' ? 'POST' : 'GET', run: HANDLERS[name].run },
  ]),
);

function record(r: RecordRow): RecordRow {
  return { showType: r.showType, date: r.date, size: r.size, autoStatus: r.autoStatus };
}
