// A home page of a given size for the site checker's tests and bench: a ready page whose one
// section repeats until the size is reached, with a plain-http image and a phone link after the
// last repeat, so that whatever reads it must read it to its end to find both.

/** The image the end of the page loads over plain http. */
export const LARGE_PAGE_PLAIN_IMAGE = 'http://cdn.acmeplumbing.example/late.png';
/** The phone link at the end of the page. */
export const LARGE_PAGE_PHONE_LINK = 'tel:+15550100';

const HEAD = `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Acme Plumbing &amp; Heating</title>
<link rel="stylesheet" href="/styles/site.css">
<script src="https://cdn.acmeplumbing.example/site.js" defer></script>
</head><body>
`;

// About a kilobyte of what a services page repeats: text with entities, an image with a srcset,
// links, a form and an inline script that the scan must tokenize (it calls open on a menu, not
// on the window).
function section(index: number): string {
  return `<section id="service-${index}" class="service">
<h2>Service ${index} &ndash; repairs &amp; installs</h2>
<img src="/img/service-${index}.jpg" srcset="/img/service-${index}@2x.jpg 2x, /img/service-${index}@3x.jpg 3x" alt="Service ${index}">
<p>Our plumbers fix leaks, unblock drains and fit boilers across the county, seven days a week. &quot;Fast, tidy and fairly priced&quot; &mdash; say our customers.</p>
<ul><li><a href="/services/${index}">Details</a></li><li><a href="/book?service=${index}">Book a visit</a></li><li><a href="/reviews/${index}">Reviews</a></li></ul>
<form action="/quote" method="post"><input type="hidden" name="service" value="${index}"><input type="email" name="email" placeholder="you@example.com"><button type="submit">Get a quote</button></form>
<script>document.getElementById('service-${index}').addEventListener('click', function () { menu.open(${index}); /* no new window */ });</script>
</section>
`;
}

const TAIL = `<footer><img src="${LARGE_PAGE_PLAIN_IMAGE}" alt=""><a href="${LARGE_PAGE_PHONE_LINK}">Call us</a></footer>
</body></html>
`;

/** The page's HTML, ASCII only, at least `bytes` long and less than one section longer. */
export function largeHomePage(bytes: number): string {
  const parts = [HEAD];
  let length = HEAD.length + TAIL.length;
  for (let index = 1; length < bytes; index += 1) {
    const next = section(index);
    parts.push(next);
    length += next.length;
  }
  parts.push(TAIL);
  return parts.join('');
}
