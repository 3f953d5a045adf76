const objectIds = new WeakMap<object, number>();
const symbolIds = new Map<symbol, number>();
let nextId = 0;

function identityOf(value: object | symbol): string {
  const ids = (typeof value === 'symbol' ? symbolIds : objectIds) as Map<object | symbol, number>;
  let id = ids.get(value);
  if (id === undefined) {
    id = nextId++;
    ids.set(value, id);
  }
  return `#${id}`;
}

function isPlainRecord(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * A text that is equal for value-equal family keys: primitives, bigints, arrays and plain records
 * (whatever their key order) compare by value; any other object by identity.
 */
export function familyKeyOf(key: unknown): string {
  switch (typeof key) {
    case 'string':
      return JSON.stringify(key);
    case 'number':
      // 0 and -0 are one key, as are all NaNs.
      return `n${Object.is(key, -0) ? 0 : key}`;
    case 'bigint':
      return `i${key}`;
    case 'boolean':
      return key ? 'true' : 'false';
    case 'undefined':
      return 'u';
    case 'symbol':
    case 'function':
      return identityOf(key);
    case 'object':
      if (key === null) return 'null';
      if (Array.isArray(key)) return `[${key.map(familyKeyOf).join(',')}]`;
      if (!isPlainRecord(key)) return identityOf(key);
      return `{${Object.keys(key)
        .sort()
        .map((name) => `${JSON.stringify(name)}:${familyKeyOf((key as Record<string, unknown>)[name])}`)
        .join(',')}}`;
  }
}
