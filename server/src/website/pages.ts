/** The product website's pages: short, honest texts for a demo installation. */

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

/**
 * Wraps a page's markup in the shared document, with header, navigation and footer. The title is
 * escaped here, but the body goes in as it is because it holds tags, so callers must escape any
 * plain text they put into it. The styles are inline, which works because the policy header set in
 * website.ts restricts neither styles nor a default source; a stricter policy there would leave
 * the pages unstyled.
 */
function layout(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Pavomix</title>
<style>
  :root { color-scheme: light dark; }
  body { font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; margin: 0;
    line-height: 1.55; background: #fdfdfe; color: #000720; }
  header { background: #000720; color: #fdfdfe; padding: 1rem 1.25rem; }
  header a { color: #44fedc; text-decoration: none; font-weight: 700; font-size: 1.25rem; }
  nav a { color: #fdfdfe; margin-right: 1rem; font-size: 0.95rem; }
  main { max-width: 44rem; margin: 0 auto; padding: 1.5rem 1.25rem 3rem; }
  h1 { font-size: 1.6rem; margin-top: 0.5rem; }
  h2 { font-size: 1.15rem; margin-top: 2rem; }
  details { border-bottom: 1px solid #e6e7eb; padding: 0.6rem 0; }
  summary { cursor: pointer; font-weight: 600; }
  footer { color: #6b6f80; font-size: 0.85rem; text-align: center; padding: 2rem 1rem; }
  @media (prefers-color-scheme: dark) {
    body { background: #000720; color: #fdfdfe; }
    details { border-color: #23263a; }
  }
</style>
</head>
<body>
<header>
  <a href="/">Pavomix</a>
  <nav><a href="/#faq">FAQ</a><a href="/privacy">Privacy</a><a href="/terms">Terms</a><a href="/eula">User content</a></nav>
</header>
<main>
${body}
</main>
<footer>Pavomix demo installation. All content is sample content.</footer>
</body>
</html>
`;
}

/**
 * Question and answer pairs, shown in this order. They are plain text: homePage escapes both
 * halves, so a tag written here would appear as literal characters. The reset time and the other
 * rules quoted are fixed wording, not read from configuration, so a change to those rules needs an
 * edit here too.
 */
const FAQ: [string, string][] = [
  [
    'What is Pavomix?',
    'A short-form social feed: scroll videos and pictures, like and share them, follow creators and publish your own posts.',
  ],
  [
    'What is $PAVO?',
    'The points you earn by taking part. Five daily tasks (like, comment, share, follow and publish) each pay a fixed amount per action up to a daily cap.',
  ],
  [
    'When do the daily tasks reset?',
    'Every day at 00:01 Irish time (Dublin), summer time included.',
  ],
  [
    'How does the leaderboard work?',
    'It ranks everyone by points and is refreshed once a day, at the daily reset.',
  ],
  [
    'Can I report a post or block someone?',
    'Yes. Every post has a Report option, and every profile can be blocked from its options menu. Blocked people do not see your posts and you do not see theirs.',
  ],
  [
    'How do I delete my account?',
    'Open Settings in your profile and choose to delete your account. Your posts, media, likes, follows and sign-in tokens are removed.',
  ],
];

/**
 * Builds the FAQ markup first, then places it in the page body. The result depends on constants
 * only, so each call returns the same string.
 */
export function homePage(): string {
  // Escaping happens per question and answer, before the tags are added; escaping the joined
  // result would turn the details elements into visible text. For example, a question containing
  // "<" would carry "&#60;" instead. The join matters as well: an array put straight into a
  // template string would get commas between its entries. The details elements open and close
  // without any script.
  const faq = FAQ.map(
    ([question, answer]) =>
      `<details><summary>${escapeHtml(question)}</summary><p>${escapeHtml(answer)}</p></details>`,
  ).join('\n');
  // The section's id is the target of the FAQ link in the header, and the website test looks for
  // it, so the three must change together. The dollar sign in the points' name stays literal,
  // since a template string substitutes only where a brace follows it.
  return layout(
    'Home',
    `<h1>Short videos. Real rewards.</h1>
<p>Pavomix is a vertical feed of short videos and pictures. Like, share, follow and publish to earn $PAVO through daily tasks, and see where you stand on the leaderboard.</p>
<p>This is a local demo installation with sample people and sample posts.</p>
<section id="faq">
<h2>Frequently asked questions</h2>
${faq}
</section>`,
  );
}

/**
 * The first argument to layout becomes the browser title, while the h1 is written separately in
 * the body; the website test checks the h1. What account deletion removes is also described in the
 * last FAQ answer, so both texts need attention when that behaviour changes.
 */
export function privacyPage(): string {
  return layout(
    'Privacy policy',
    `<h1>Privacy policy</h1>
<p>This policy describes what this Pavomix demo installation keeps about you.</p>
<h2>What we store</h2>
<p>Your e-mail address, nickname and a salted hash of your password (never the password itself); the posts, pictures and videos you publish; your likes, follows, blocks and reports; and the points you earn.</p>
<h2>Where it is stored</h2>
<p>Everything stays in the database and media folder of the machine that runs this installation. Nothing is sold or shared with advertisers.</p>
<h2>Analytics</h2>
<p>The app sends usage events only if you agree to it when asked, and you can change your mind in the settings.</p>
<h2>Your choices</h2>
<p>You can delete any of your posts at any time, and deleting your account removes your posts, media, likes, follows, blocks and sign-in tokens.</p>`,
  );
}

/**
 * Fixed text with no inserted values. The daily limits and the points it mentions are also
 * explained in the FAQ, so a change to either should be carried through both.
 */
export function termsPage(): string {
  return layout(
    'Terms of service',
    `<h1>Terms of service</h1>
<p>By using Pavomix you agree to these terms.</p>
<h2>Your account</h2>
<p>Keep your password to yourself. You are responsible for what is posted from your account.</p>
<h2>$PAVO points</h2>
<p>Points are a measure of participation inside the app. In this demo installation they have no cash value and cannot be exchanged.</p>
<h2>Acceptable use</h2>
<p>Do not use Pavomix to harass people, to spread illegal content or spam, or to try to get around the daily task limits.</p>
<h2>Changes</h2>
<p>These terms may change; the app will show the current version.</p>`,
  );
}

/**
 * The browser title and the heading differ on purpose of wording: the title is "User content
 * agreement", the h1 "User-generated content agreement". The website test matches the h1 exactly,
 * so rewording it breaks that test, while rewording the title does not.
 */
export function eulaPage(): string {
  return layout(
    'User content agreement',
    `<h1>User-generated content agreement</h1>
<p>Pavomix shows content made by its users. To keep it a good place:</p>
<ul>
<li>There is no tolerance for objectionable content or abusive users.</li>
<li>Only publish pictures and videos that you made or have the right to share.</li>
<li>Anyone can report a post; reported content is reviewed within 24 hours and removed when it breaks these rules, and the people who posted it may be removed.</li>
<li>You can block any user; blocked users and their posts disappear from your feed and search.</li>
</ul>
<p>You keep the rights to what you publish and allow Pavomix to show it inside the app.</p>`,
  );
}
