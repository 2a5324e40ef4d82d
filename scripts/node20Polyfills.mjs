// Vitest 5 reports failures with Map.groupBy, which Node 20 lacks (Node 21 added it).
if (typeof Map.groupBy !== "function") {
  // Keys compare as Map keys do, so objects can serve as keys, and groups keep the order in which
  // they were first met.
  Map.groupBy = (items, keyOf) => {
    const groups = new Map();
    let index = 0;
    for (const item of items) {
      const key = keyOf(item, index++);
      const group = groups.get(key);
      if (group) group.push(item);
      else groups.set(key, [item]);
    }
    return groups;
  };
}
if (typeof Object.groupBy !== "function") {
  Object.groupBy = (items, keyOf) => {
    // Without a prototype, a key such as "constructor" finds no inherited member and starts its
    // own list.
    const groups = Object.create(null);
    let index = 0;
    for (const item of items) {
      const key = keyOf(item, index++);
      if (!groups[key]) groups[key] = [];
      groups[key].push(item);
    }
    return groups;
  };
}
