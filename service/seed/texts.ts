// Original texts of the seeded parts. A part's document is put together from these pieces,
// picked by its number, so every part reads differently but the seed stays deterministic.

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

export const dialogue = [
  "“Are you sure this is the way?” she asked.",
  "“I am sure it is a way,” he said.",
  "“Keep the lantern low. Whatever lives in the orchard does not like to be looked at.”",
  "“We will be late,” said the clockmaker, and smiled as though that were a gift.",
  "“Read it again,” she said. “Slowly this time.”",
  "“If the river moves, we move with it. That is the whole of the rule.”",
];

const rubyWords = [
  ["灯籠", "とうろう", "lantern"],
  ["葉", "は", "leaf"],
  ["旅人", "たびびと", "traveller"],
  ["果樹園", "かじゅえん", "orchard"],
] as const;

function pick<T>(items: readonly T[], n: number): T {
  return items[((n % items.length) + items.length) % items.length] as T;
}

function paragraph(seed: number, count: number): string {
  const parts: string[] = [];
  for (let i = 0; i < count; i++) parts.push(pick(sentences, seed * 7 + i * 5));
  return parts.join(" ");
}

/** A small illustration, drawn as SVG and carried inline so that the document stands alone. */
function illustration(seed: number): string {
  const hue = (seed * 47) % 360;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200" viewBox="0 0 320 200">` +
    `<rect width="320" height="200" fill="hsl(${hue},45%,82%)"/>` +
    `<circle cx="${80 + (seed % 5) * 30}" cy="70" r="28" fill="hsl(${(hue + 40) % 360},70%,60%)"/>` +
    `<path d="M0 170 Q80 120 160 160 T320 150 V200 H0Z" fill="hsl(${(hue + 180) % 360},30%,40%)"/></svg>`;
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString("base64")}`;
}

export function novelDocument(title: string, number: number, origin: string): string {
  const ruby = pick(rubyWords, number);
  const body = [
    `<h1>${title}</h1>`,
    `<p class="centerp">✦ ✦ ✦</p>`,
    `<p class="noindent">${paragraph(number, 4)}</p>`,
    `<p>${pick(dialogue, number)} ${paragraph(number + 1, 2)}</p>`,
    `<p>${pick(dialogue, number + 1)}</p>`,
    `<p>${paragraph(number + 2, 5)}</p>`,
    `<h2>${number % 2 ? "The Road Turns" : "Before the Bells"}</h2>`,
    `<p class="noindent">The sign above the door read <ruby>${ruby[0]}<rt>${ruby[1]}</rt></ruby>, which the locals translated as <em>${ruby[2]}</em>.</p>`,
    `<p>${paragraph(number + 3, 4)}</p>`,
    `<p class="centerp"><img src="${illustration(number)}" alt="An illustration of the hills at dusk"/></p>`,
    `<p>Before they left, she wrote down what they would need:</p>`,
    `<ul><li>two lanterns and a spare wick</li><li>bread, cheese and a little honey</li><li>the map, <sup>wrong</sup> as it was</li></ul>`,
    `<p>${paragraph(number + 4, 3)}</p>`,
    `<ol><li>Cross the bridge before dark.</li><li>Do not answer the orchard.</li><li>Count the steps to the well.</li></ol>`,
    `<table><colgroup><col style="width:30%"/><col style="width:70%"/></colgroup>` +
      `<tr><th>Bell</th><th>Meaning</th></tr>` +
      `<tr><td>One</td><td>Shutters open, water drawn</td></tr>` +
      `<tr><td>Three</td><td>Lanterns lit on every door</td></tr></table>`,
    `<p>${paragraph(number + 5, 5)}</p>`,
    `<hr/>`,
    `<p class="noindent">${paragraph(number + 6, 3)} H<sub>2</sub>O, the clockmaker would have said.</p>`,
    `<p><img src="${origin}/media/art/${number}.svg" alt="A drawing of a lantern"/></p>`,
    `<p>${paragraph(number + 7, 4)}</p>`,
  ];
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${title}</title></head><body><section>${body.join("\n")}</section></body></html>`;
}

export function seriesDescription(seed: number): string {
  return paragraph(seed + 11, 3);
}
