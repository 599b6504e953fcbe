// A home page as a small business's theme makes one: a hero with a background video, a booking
// form posted to a partner over plain http, a map and a video from other sites, a social link
// in a new window, a theme credit and a "Sign in with Google" link. `elsewhere(host, scheme)`
// names another site's origin (a test maps each to a local server).

export type Elsewhere = (host: string, scheme?: 'https' | 'http') => string;

export function businessHomePage(elsewhere: Elsewhere): string {
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Acme Plumbing &amp; Heating</title>
<link rel="stylesheet" href="/css/theme.css">
<link rel="icon" href="/favicon.ico">
</head>
<body>
<header class="navbar"><a class="brand" href="/">Acme Plumbing</a>
<a class="btn" href="tel:+15550100">Call 555 0100</a>
<a class="login" href="${elsewhere('accounts.google.com')}/o/oauth2/v2/auth?client_id=acme&amp;response_type=code&amp;scope=openid">Sign in with Google</a></header>
<section class="hero">
<video class="hero-video" autoplay muted loop playsinline poster="/img/hero.jpg"><source src="/video/hero.mp4" type="video/mp4"></video>
<h1>Leaks fixed today</h1>
</section>
<section id="book">
<form action="${elsewhere('book.partner.example', 'http')}/acme/requests" method="post">
<input name="name" placeholder="Your name"><button type="submit">Book a visit</button></form>
</section>
<section id="where">
<iframe src="${elsewhere('www.google.com')}/maps/embed?pb=acme" width="360" height="240" loading="lazy"></iframe>
<iframe src="${elsewhere('www.youtube.com')}/embed/acme-tour" title="Our work"></iframe>
</section>
<footer>
<a href="${elsewhere('www.facebook.com')}/acmeplumbing" target="_blank">Facebook</a>
<a href="/privacy">Privacy</a>
<p>Theme by <a href="${elsewhere('themes.example')}/">Themes</a></p>
</footer>
</body>
</html>
`;
}
