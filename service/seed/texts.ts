// Original texts of the seed: phrases the novel parts are put together from (novels.ts), and the
// descriptions of series and volumes.

export const sentences = [
  "The lantern swung on its hook, throwing a ring of amber light across the wet cobbles.",
  "Nobody in the village remembered who had planted the first orchard on the hill, only that it had always been there.",
  "She counted the steps to the well twice, because the first count never agreed with the second.",
  "A wind came down from the pass carrying the smell of pine resin and cold stone.",
  "The innkeeper polished the same cup for the better part of an hour, listening.",
  "Somewhere below the bridge a heron stood perfectly still, waiting for the river to forget it.",
  "He had promised to be home before the bells, and the bells were already ringing.",
  "The map was wrong in three places, and one of them was the place they were standing.",
  "Rain tapped on the shutters like someone who had forgotten the secret knock.",
  "Her brother laughed at the wrong moment, which was the only kind of moment he ever laughed at.",
  "The tea had gone cold, but neither of them wanted to be the first to say so.",
  "At the edge of the market an old woman sold paper birds that seemed to lean toward the sky.",
  "Every clock in the shop told a different hour, and the owner insisted each one was right.",
  "The letter was short, and it took him the whole evening to read it.",
  "Snow settled on the roof of the archive with a sound like pages turning.",
  "They walked until the road became a path and the path became a guess.",
  "A fox watched them from the hedgerow, unimpressed by their plans.",
  "The first star came out over the harbour, small and certain.",
  "She folded the apron, set it on the counter, and did not look back.",
  "In the morning the frost had drawn ferns on every window of the dormitory.",
  "The teacher wrote a single word on the board and then waited for someone to be brave.",
  "His sword was older than he was and, he suspected, considerably wiser.",
  "Steam rose from the kettle in a lazy spiral that the cat tried, and failed, to catch.",
  "It was the kind of silence that has been carefully arranged by several people at once.",
];

/**
 * `blocks` in novels.ts sets one of these in front of a short paragraph, so each must read as a
 * complete utterance with its own quotation marks.
 */
export const dialogue = [
  "“Are you sure this is the way?” she asked.",
  "“I am sure it is a way,” he said.",
  "“Keep the lantern low. Whatever lives in the orchard does not like to be looked at.”",
  "“We will be late,” said the clockmaker, and smiled as though that were a gift.",
  "“Read it again,” she said. “Slowly this time.”",
  "“If the river moves, we move with it. That is the whole of the rule.”",
];

/**
 * Picks by number rather than at random, so the same `n` gives the same item as long as the list
 * is unchanged.
 */
function pick<T>(items: readonly T[], n: number): T {
  // The second remainder brings negative numbers into range: for 24 items, -1 becomes (-1 + 24) %
  // 24 = 23, the last one. An empty list yields undefined in spite of the return type.
  return items[((n % items.length) + items.length) % items.length] as T;
}

/**
 * Steps through the sentences five at a time. As 5 and the list's length of 24 share no factor, a
 * paragraph repeats no sentence until it has used all 24; a list length divisible by 5 would
 * repeat sooner.
 */
function paragraph(seed: number, count: number): string {
  const parts: string[] = [];
  for (let i = 0; i < count; i++) parts.push(pick(sentences, seed * 7 + i * 5));
  return parts.join(" ");
}

/**
 * Three sentences chosen by the seed alone. Seed 0 gives 11 * 7 = 77, then 82 and 87, which are
 * entries 5, 10 and 15 counted from zero. Seeds 24 apart get the same text, and adding or
 * reordering sentences changes the descriptions.
 */
export function seriesDescription(seed: number): string {
  return paragraph(seed + 11, 3);
}
