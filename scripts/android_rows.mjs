// The kinds of rows in android_expectations.mjs. A row is { what, check(project) }, where `project`
// holds the parsed AndroidManifest.xml (xml2js shape, as the Expo config plugins read it), the text of
// android/app/build.gradle and the resolved app config; `check` answers null, or what is wrong.

const attr = (node, name) => node?.$?.[name];

/**
 * A manifest without any uses-permission element yields an empty list, so the permission rows
 * report a missing name instead of throwing.
 */
function usesPermissions(manifest) {
  return manifest?.manifest?.['uses-permission'] ?? [];
}

export function permission(name) {
  return {
    what: `declares ${name}`,
    check({ manifest }) {
      // One name can appear in several elements, so all of them are collected. A single removal
      // among them fails the row, even when another element declares the permission plainly.
      const found = usesPermissions(manifest).filter((p) => attr(p, 'android:name') === name);
      if (found.length === 0) return 'not declared';
      if (found.some((p) => attr(p, 'tools:node') === 'remove')) return 'declared, but removed';
      return null;
    },
  };
}

export function blockedPermission(name) {
  return {
    what: `blocks ${name}`,
    check({ manifest }) {
      const found = usesPermissions(manifest).filter((p) => attr(p, 'android:name') === name);
      if (found.length === 0) return 'not named, so a library can still bring it in';
      // Two entries, one of them marked remove, give found 2 and kept 1, which is the "declared
      // once more" case. The equal-length test has to come first, because it also has kept entries
      // and would otherwise get that message.
      const kept = found.filter((p) => attr(p, 'tools:node') !== 'remove');
      if (kept.length === found.length) return 'declared, not removed';
      if (kept.length > 0) return 'declared once more without tools:node="remove"';
      return null;
    },
  };
}

export function applicationId(id) {
  return {
    what: `package ${id}`,
    check({ gradle }) {
      const wrong = [];
      for (const key of ['namespace', 'applicationId']) {
        // The m flag lets ^ match at each line start, so the key must be the first word on its
        // line and a commented-out line does not count. Only the first match is read, and a form
        // with an equals sign reads as missing.
        const match = new RegExp(`^\\s*${key}\\s+['"]([^'"]+)['"]`, 'm').exec(gradle);
        if (match?.[1] !== id) wrong.push(`${key} is ${match ? match[1] : 'missing'}`);
      }
      return wrong.length ? wrong.join(', ') : null;
    },
  };
}

function mainActivity(manifest) {
  const activities = manifest?.manifest?.application?.[0]?.activity ?? [];
  // The name is compared literally, so a fully qualified activity name would not be found.
  return activities.find((a) => attr(a, 'android:name') === '.MainActivity');
}

const names = (nodes) => (nodes ?? []).map((n) => attr(n, 'android:name'));

/** `data` matches a filter when every given field is among the filter's <data> entries. */
export function intentFilter({ scheme, host, pathPrefix, autoVerify = false }) {
  // Fields left out stay undefined here, and the matching below skips them.
  const wanted = { 'android:scheme': scheme, 'android:host': host, 'android:pathPrefix': pathPrefix };
  const shown = [scheme && `${scheme}://`, host, pathPrefix].filter(Boolean).join('');
  return {
    what: `opens ${shown}${autoVerify ? ' (verified link)' : ''}`,
    check({ manifest }) {
      const activity = mainActivity(manifest);
      if (!activity) return 'no .MainActivity';
      const filters = (activity['intent-filter'] ?? []).filter(
        (f) =>
          names(f.action).includes('android.intent.action.VIEW') &&
          names(f.category).includes('android.intent.category.BROWSABLE'),
      );
      // Android merges the data elements of one filter, so scheme and host may sit in different
      // elements, but a single filter must supply all the wanted values.
      const matching = filters.filter((f) =>
        Object.entries(wanted).every(
          ([key, value]) => value === undefined || (f.data ?? []).some((d) => attr(d, key) === value),
        ),
      );
      if (matching.length === 0) return 'no VIEW + BROWSABLE filter with this data';
      // The attribute belongs to the intent-filter element, not to its data, and parsed XML holds
      // it as a string. One verified filter among the matching ones is enough.
      if (autoVerify && !matching.some((f) => attr(f, 'android:autoVerify') === 'true'))
        return 'filter without android:autoVerify="true"';
      return null;
    },
  };
}

export function explanation(plugin, option) {
  return {
    what: `${plugin} explains ${option}`,
    check({ config }) {
      // A plugin entry is either a bare name or a pair of name and options. The first entry with
      // the name decides.
      const entry = (config.plugins ?? []).find((p) => (Array.isArray(p) ? p[0] : p) === plugin);
      if (!entry) return `${plugin} is not among the plugins`;
      const text = Array.isArray(entry) ? entry[1]?.[option] : undefined;
      return typeof text === 'string' && text.trim() !== '' ? null : `no text for ${option}`;
    },
  };
}

/** Every row's outcome: { what, problem } with problem null when the row holds. */
export function checkRows(rows, project) {
  // A row that does not hold does not stop the later ones, so the caller gets the full list in row
  // order.
  return rows.map((row) => ({ what: row.what, problem: row.check(project) }));
}
