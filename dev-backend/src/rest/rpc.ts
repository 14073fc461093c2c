// Remote procedure calls: /rpc/<fn> with named arguments from the JSON body (POST) or the query (GET).
import type { Catalog, Column, ComputedField, RoutineInfo } from './catalog';
import { restError } from './errors';
import { ident, Params, qualified } from './sql';
import type { Source } from './plan';

/** `jsonBody`: the arguments came as a JSON body (POST), which could also have been one json argument. */
export function findRoutine(cat: Catalog, name: string, argNames: string[], jsonBody: boolean): RoutineInfo {
  const candidates = cat.routines.get(name) ?? [];
  const fits = candidates.filter((r) => {
    const names = new Set(r.args.map((a) => a.name));
    return (
      argNames.every((n) => names.has(n)) && r.args.every((a) => a.hasDefault || argNames.includes(a.name))
    );
  });
  // The overload with the fewest extra (defaulted) arguments, as Postgres itself would pick.
  fits.sort((a, b) => a.args.length - b.args.length);
  const found = fits[0];
  if (found) return found;
  const shown = argNames.length ? `(${argNames.join(', ')})` : ' without parameters';
  throw restError(
    404,
    'PGRST202',
    `Could not find the function ${cat.schema}.${name}${shown} in the schema cache`,
    `Searched for the function ${cat.schema}.${name}${
      argNames.length ? ` with parameter ${argNames.join(', ')}` : ' without parameters'
    }${jsonBody ? ' or with a single unnamed json/jsonb parameter' : ''}, but no matches were found in the schema cache.`,
  );
}

export interface RoutineCall {
  /** FROM items that bind the arguments (empty without arguments), ending in a comma when present. */
  argsFrom: string;
  /** The call expression. */
  call: string;
}

/** Arguments go in as one JSON parameter and come out typed through json_to_record. */
export function routineCall(
  cat: Catalog,
  r: RoutineInfo,
  args: Record<string, unknown>,
  params: Params,
): RoutineCall {
  const given = r.args.filter((a) => Object.prototype.hasOwnProperty.call(args, a.name));
  const fn = qualified(cat.schema, r.name);
  if (!given.length) return { argsFrom: '', call: `${fn}()` };
  const p = params.add(JSON.stringify(args));
  const defs = given.map((a) => `${ident(a.name)} ${a.type}`).join(', ');
  const named = given.map((a) => `${ident(a.name)} := _args.${ident(a.name)}`).join(', ');
  return { argsFrom: `json_to_record(${p}::json) as _args(${defs})`, call: `${fn}(${named})` };
}

/** A table-like result as a source that select, filters and order can apply to. */
export function routineSource(cat: Catalog, r: RoutineInfo, call: RoutineCall, alias: string): Source {
  const columns = new Map<string, Column>((r.resultColumns ?? []).map((c) => [c.name, c]));
  const from = call.argsFrom
    ? `${call.argsFrom} cross join lateral ${call.call} ${alias}`
    : `${call.call} ${alias}`;
  const computed = (r.resultTable && cat.computed.get(r.resultTable)) || new Map<string, ComputedField>();
  return { from, alias, label: r.name, columns, table: r.resultTable, computed };
}

export function scalarSql(r: RoutineInfo, call: RoutineCall): string {
  const from = call.argsFrom ? ` from ${call.argsFrom}` : '';
  if (r.returnsVoid) return `select ${call.call}${from}`;
  if (r.returnsSet)
    return `select coalesce(json_agg(_s.v), '[]')::text as body from (select ${call.call} as v${from}) _s`;
  return `select to_json(${call.call})::text as body${from}`;
}
