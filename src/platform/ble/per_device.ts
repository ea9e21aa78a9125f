/** A function that gives the value kept for each device id, made on the first ask. */
export function perDevice<T>(make: () => T): (id: string) => T {
  const values = new Map<string, T>();
  return (id) => {
    let value = values.get(id);
    if (value === undefined) {
      value = make();
      values.set(id, value);
    }
    return value;
  };
}
