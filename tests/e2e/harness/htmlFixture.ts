// A document that uses what the HtmlView draws, with attempts to run script mixed in.

// A 2 × 2 red PNG.
const PNG =
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==";

/**
 * A page of sample markup, evaluated once when the module loads, with ids on the parts a test may
 * want to find. Each scripted piece would set ran to a word of its own, such as "link" or
 * "svg-script", so a value found there names the piece that ran; keep the words distinct when
 * adding one. The lantern sentence is repeated four times to put the second ruby deep in a long
 * paragraph, and the images cover an inline picture as well as addresses with none behind them.
 */
export const htmlFixture = `<!doctype html><html><head><script>window.ran = "head"</script></head><body>
<h1>A Test Chapter</h1>
<p class="noindent">Before the <a href="https://example.invalid/elsewhere" id="link">lantern link</a> and after.</p>
<p><a href="javascript:window.ran='link'" id="js-link">script link</a></p>
<hr>
<p id="formula">H<sub>2</sub>O and x<sup>2</sup></p>
<p id="ruby-line">The sign read <ruby>灯<rt>とう</rt></ruby> in the rain.</p>
<p id="ruby-wrap">${"The lantern swung on its hook and threw a ring of amber light across the wet cobbles of the square. ".repeat(4)}The old sign called it <ruby>果樹園<rt>かじゅえん</rt></ruby>, the orchard, and nobody in the town remembered who had painted it.</p>
<table id="table"><colgroup><col width="30%"><col width="70%"></colgroup>
<tr><td>Bell</td><td>Meaning</td></tr><tr><td>One</td><td>Shutters open</td></tr></table>
<p><img id="good" src="data:image/png;base64,${PNG}" alt="red square" width="2" height="2"></p>
<p><img src="/no/such/image.png" alt="A missing picture"></p>
<p><img src="x" onerror="window.ran='onerror'" alt="hostile image"></p>
<div onclick="window.ran='onclick'">click me</div>
<iframe src="javascript:window.ran='iframe'"></iframe>
<object data="javascript:window.ran='object'"></object>
<svg width="20" height="20" onload="window.ran='svg'"><script>window.ran='svg-script'</script><circle cx="10" cy="10" r="8" fill="green"/></svg>
<script>window.ran = "body"</script>
</body></html>`;
