// Help's topics, in plain words, and which pages show which topics.
import type { PageId } from '../pages.ts';
import { foldForSearch } from '../../ledger/base/fold.ts';

/**
 * The id is what ties a topic to everything else: the page table lists topics by it, and the set
 * of held-back topics is checked against it. It is a plain string, so a misspelt id still compiles
 * and the page simply shows one topic fewer. Keep ids unique, because a page lookup takes the
 * first match. Each body entry is one paragraph in reading order; search joins the paragraphs with
 * spaces, so an entry needs no space at its end.
 */
export type HelpTopic = { id: string; title: string; body: readonly string[] };

/**
 * The order here carries through to the shown list and to search results, so moving an entry moves
 * it in both. A new topic can be found by search at once, but no page offers it until its id is
 * added to helpTopicsByPage. Button names, rates and thresholds in the text, such as the 1099-NEC
 * amounts, are fixed words that nothing computes, so they must be edited by hand when the app or
 * the rules change. The freeze covers only the outer array: entries and their bodies are guarded
 * by types alone.
 */
export const courtHelpTopics: readonly HelpTopic[] = Object.freeze([
  {
    id: 'first-request',
    title: 'A paid request, step by step',
    body: [
      'Press “+ New paid request” on My Jobs when an attorney or a party orders a transcript. The request opens with the payment block at the top, because most requests start with money arriving: drop the payment screenshot there, or paste the payment email, and the amount, the payer and the date fill in for you.',
      'Paste the request email into the request box. The app reads the case name and number, the hearing and its date, the department, the courthouse and who asked, with their email and phone. Check each box it filled; anything it could not read stays empty for you to type. What they ordered is never guessed: you choose it next.',
      'Under What they ordered, choose the original or a copy, the number of copies and whether it is expedited, then enter the estimated pages under Pages and charge. The app prices the order with your rates and shows the charge and the balance still owed after what was paid.',
      'Choose where it stands (Requested, Working on it or Delivered) and press Save paid request. The request appears on My Jobs under that stage with its balance, and you can open it again at any time to add a payment or type the final page count.',
      'When the transcript is done, set it to Delivered. Before you send it, drop the transcript’s ASCII export on “Check the transcript” in the request: the app lists spelling, punctuation and speaker problems by page and line so you can fix them first.',
    ],
  },
  {
    id: 'court-payments',
    title: 'Payments, balances and proof',
    body: [
      'Drop a screenshot of a payment (Zelle, Venmo, PayPal, a bank app or a check photo) on a request. The app reads its words on this computer, fills in the amount, the payer and the date, and keeps the picture as proof of the payment. Nothing is sent anywhere.',
      'It recognises the usual wordings: “You received”, “sent you”, “Payment from”, “Paid by”, amounts written with a dollar sign, and dates written out or in numbers. When it finds two different amounts and neither is called the total, it leaves the amount for you to type. When it guesses wrong, change the boxes before you save.',
      'A request can have several payments, such as a deposit first and the balance later. Each one is listed on the request with its date, and the balance is what the order costs minus everything paid. The proofs are kept with your records: find them under Receipts & tax records on History & Export.',
      'Every payment is split into your My Money buckets (Taxes, Investing and Pay Myself to start; change them under Change my split) and counted on the day it arrived, not the day of the hearing, so your monthly totals match your bank.',
    ],
  },
  {
    id: 'court-rates',
    title: 'Transcript rates',
    body: [
      'My Rates starts from the statutory court transcript fees: a fee per folio for the original and for each copy, and the number of folios that make one page. You can change any figure to match what your court allows.',
      'A transcript delivered faster than your standard turnaround can cost more: under Expedite, each row adds a percentage to the transcript and copies for delivery within so many days. The app starts with daily copy only, +50% for delivery in 1 day. Choose the kind of case you report most often so new requests start with the right rates.',
      'These rates are a starting point to help you price requests. They are not legal advice; check the current rules of your court when they change.',
    ],
  },
  {
    id: 'request-paste',
    title: 'Pasting a transcript request',
    body: [
      'Paste the whole request email, header and all. The app looks for labels such as Case name, Case number, Hearing type, Hearing date, Department, Courthouse, Requested by and Confirmation number, and fills each box from the text after its label. The requester’s email address and phone number are found wherever they are written.',
      'It guesses the kind of case from the words after Hearing type, Case name and Notes: for example “felony” or “misdemeanor” for criminal, “probate” or “guardianship” for probate, “family” or “dissolution” for family law, and “civil” or “unlawful detainer” for civil. Without such a word there, the kind of case stays as it was. The guess only picks the starting rates; you can always choose another kind.',
    ],
  },
  {
    id: 'quotes',
    title: 'Sending a quote',
    body: [
      'Before anyone pays, open “Send them a quote” on the request: once the estimated pages are in, it writes the pages and the price into an email to the person who asked. Open it in Gmail, Outlook.com or your own email app, or press Copy the quote to paste it wherever you like.',
    ],
  },
  {
    id: 'past-payments',
    title: 'Adding past payments',
    body: [
      'To bring in payments from before you used the app, type them as rows, one payment to a row: the date, the case name or number, who ordered it (if you know) and the amount. You can also paste rows copied from a spreadsheet or drop the spreadsheet itself.',
      'Each row becomes a finished request with one payment, dated the day it arrived, so your income totals and My Money include it. Rows the app cannot read are shown so you can fix them before adding.',
    ],
  },
  {
    id: 'court-invoices',
    title: 'Invoices',
    body: [
      'Each request has one invoice, made from what was ordered and paid: press Invoice / PDF on its card. Type the final page count there, then press Save PDF to Downloads (or Save as… to choose the place), or Email invoice… to write the requestor an email with the invoice ready to attach.',
      'Your tax ID prints only when you ask for it on the invoice. It is kept only on this computer, encrypted, and never in your ledger or your backups.',
    ],
  },
  {
    id: 'court-calendar',
    title: 'The calendar',
    body: [
      'Show calendar on My Jobs opens a calendar that marks the days with hearings, transcripts due and your own events, and court holidays. Switch between Month, 3 months and Year, use the arrows to move, and press Today to come back; click a day to see its card.',
    ],
  },
  {
    id: 'court-backups',
    title: 'Backups and restore',
    body: [
      'Choose a backup folder on History & Export, best on an external drive, a USB stick or a synced folder like OneDrive or Dropbox. Back up everything now writes your records and every saved document there, then checks every file. Make one every couple of weeks.',
      'On a new computer, install the app, open History & Export and press Restore a backup. Choose the backup folder, check its date and record counts, and confirm; a safety copy of what was there is kept first. Your tax ID is not in backups: type it again in My Details.',
    ],
  },
  {
    id: 'court-stats',
    title: 'Stats & Tax',
    body: [
      'Stats & Tax shows what you earned by month and year, what you spent on the business, your mileage and what is left after expenses. Save the Profit & Loss as a PDF to hand to your tax preparer.',
      'These figures are your own records added up. They are not tax advice: ask a tax professional what you can deduct and what you owe.',
    ],
  },
  {
    id: 'court-profile',
    title: 'Your details',
    body: [
      'My Details holds your name, business name, address, phone, email and tax ID. Invoices, quotes and the forms you fill from the app print them, so change them here once after a move and everything you print after that is up to date.',
      'Under Pages to show you can turn off pages you don’t use. Turning a page off only hides it from the menu; nothing saved on it is deleted.',
    ],
  },
  {
    id: 'exports',
    title: 'Saving records for Excel or your accountant',
    body: [
      'Each year the app makes a yearly spreadsheet of your jobs, payments, expenses, mileage and paperwork. Open it in Excel, or save a copy wherever you like to hand to your accountant.',
      'History & Export also saves detailed CSV files: every job, every payment or every expense with all its columns. Choose the report and the dates, look at the preview, then save it.',
      'Spreadsheets are for reading your records. To move the app to another computer or get your records back, use a full backup instead.',
    ],
  },
  {
    id: 'contractors',
    title: 'Paying scopists and proofers',
    body: [
      'Scopists & Proofers keeps the people you pay to scope or proofread your transcripts, with what you paid them and the totals you need for their 1099 forms.',
      'Add a person with their name, their role (scopist, proofer or both), how you pay them and their contact details. Only the name is needed to start.',
      'Give each person a rate sheet: a rate per page for each kind of transcript, and extra rates for rush work. The app uses it to suggest what you owe for each job you send them.',
      'On a person’s page, tick the Days they don’t work; time off brought in from the Pennant file is kept too. When you send a job out, the due-back date the app suggests counts only the days they are working.',
      'To send a job out, press + Send in its row on My Jobs, or Send to scopist / proofer on its open card. Pick the person, the kind of work and the turnaround from their rate sheet: the due-back date follows, skipping their days off, and you can change it. Once the request has its actual pages, the app works out the pay from their rate.',
      'When you pay a person, tick Paid on the job’s card on My Jobs, or record the payment on their page with the date, the amount and how you paid.',
      'One bill often covers several jobs. Record it once, pick the jobs it covers, and the app splits the amount over them in whole cents, the cents left over going to the last job.',
      'Add their invoice to a payment to keep the bill with it. The document is stored with your records and goes into your backups.',
      'A payment you enter elsewhere shows on My Jobs too; unticking it there asks first, because it removes recorded money.',
      'Annual totals & 1099 review lists, for each year, everyone you paid and whether what you paid them directly reaches the federal threshold for a 1099-NEC ($600 through 2025, $2,000 for 2026). Payments by card or through a payment network are shown apart, since those are reported on a 1099-K.',
      'Before you file, check each person’s mailing address and Classification from W-9 on their page, and tick W-9 received once you have it; the 1099 review shows whose W-9 is still needed.',
      'If you keep your scopists in Pennant, press Bring in from Pennant… on Scopists & Proofers and choose the file Pennant saved, or drop that file on the drop box of Trips & Expenses. It brings in their names, emails, rate sheets and time off; the app shows what it found before adding anything, and what you paid them stays as it is.',
    ],
  },
  {
    id: 'investments',
    title: 'Investments',
    body: [
      'Investments is an optional page for your brokerage, retirement and crypto holdings. Turn it on under Pages to show in My Details. It shows what they are worth today; cost basis and gains are left out.',
      'Press + Add holding and give its account, its ticker, how many shares or coins you hold and today’s price. Cash can be added as a holding too.',
      'Prices of stocks and funds come from a price service once you add your free key under Market price updates; crypto prices come without a key. They refresh while the page is open; press Refresh prices to check them now.',
      'When a price can’t be found, type it yourself with Edit. A typed price is used until you press Refresh prices; tick Always use my price (never look it up) to keep it for good.',
      'Add a crypto wallet address to read what it holds on Ethereum or PulseChain. The app only reads public balances; it never asks for a key or a seed phrase.',
      'Set up recurring investments, such as $100 of a fund every week. While the page is open the app adds each buy to the holding on its day at the latest price it has, with a note you can undo.',
      'The projection shows what your portfolio could grow to with the amount you invest each year and the rate of growth you choose. It is an illustration, not a promise.',
      'Fold a card up to its title line (or press Fold all), and sort each table by clicking a column head.',
    ],
  },
  {
    id: 'court-trips',
    title: 'Trips and expenses',
    body: [
      'Trips & Expenses keeps your driving and the business costs that aren’t part of one request. Under Courthouse mileage, choose your home courthouse once, then log each drive between courthouses that the court pays back with Add trip: it waits at your reimbursement rate until you press Mark reimbursed…, and those miles are not a tax deduction. Other business trips and costs, such as mailing transcripts, supplies or a seminar, go under Quick expense or Log a trip or expense; their mileage is rated at the IRS business rate of the day of the trip, so your totals are ready for your taxes.',
    ],
  },
]);

/**
 * Each list is in the order its page shows the topics, which need not be the order of
 * courtHelpTopics: newJob puts request-paste before court-payments. One topic may serve several
 * pages, as court-payments does for jobs, newJob and budget, so an edit to its text reaches all of
 * them. Partial lets a page be left out when it has no help. The type checks the page names but
 * not the topic ids, so a renamed topic must be renamed here too.
 */
export const helpTopicsByPage: Readonly<Partial<Record<PageId, readonly string[]>>> = Object.freeze({
  jobs: ['first-request', 'court-payments', 'past-payments', 'court-calendar'],
  newJob: ['first-request', 'request-paste', 'court-payments', 'quotes'],
  rateSheet: ['court-rates'],
  invoice: ['court-invoices'],
  budget: ['court-payments'],
  history: ['court-backups', 'exports'],
  errands: ['court-trips'],
  reports: ['court-stats'],
  contractors: ['contractors'],
  investments: ['investments'],
  details: ['court-profile'],
});

/**
 * Topics of pages this version does not have yet: Help tells only what the
 * app does, so they are kept out of the Help page, its search and the "?"
 * panels. Every page of this version is built, so none is kept out now.
 */
export const topicsNotInThisVersion: ReadonlySet<string> = new Set<string>();

/** The topics Help shows, in order. */
export const shownHelpTopics: readonly HelpTopic[] = Object.freeze(courtHelpTopics.filter((topic) => !topicsNotInThisVersion.has(topic.id)));

/** The topics of a page, in its order; a page without help has none. */
export function helpTopicsForPage(page: string): HelpTopic[] {
  // The parameter is any string, and the cast only satisfies the type checker; nothing is checked
  // at run time. A page with no entry in the table gives undefined, which becomes an empty list
  // here, so the line below needs no case of its own and the caller gets an empty array instead of
  // an error. For example, 'history' gives court-backups and exports.
  const ids = helpTopicsByPage[page as PageId] ?? [];
  // Going from ids to topics, rather than filtering the topics by id, is what keeps the page's own
  // order. The search runs over shownHelpTopics, so an id that is held back or has no topic gives
  // undefined, and the filter drops it without a gap or an error. If exports were held back,
  // 'history' would return court-backups alone. The type predicate tells the compiler that the
  // undefined results are gone. The array is new on each call, but the topic objects in it are the
  // shared ones.
  return ids.map((id) => shownHelpTopics.find((topic) => topic.id === id)).filter((topic): topic is HelpTopic => topic != null);
}

/** The topics that hold every word of the query in their title or text; all topics without words. */
export function searchHelpTopics(query: string): HelpTopic[] {
  // The query goes through the same folding as the topic text below; the two must stay alike, or
  // words that look equal would stop matching. Splitting on runs of white space leaves an empty
  // string at either end when the text starts or ends with a space, and an empty query splits into
  // one empty string. Filtering with Boolean removes these, so ' tax id ' counts as two words and
  // a blank query as none.
  const words = foldForSearch(query).split(/\s+/).filter(Boolean);
  // With no words, the test below would hold for every topic anyway, so this return gives the same
  // topics without folding all their text. The spread matters: shownHelpTopics is frozen and
  // readonly, while the return type promises an ordinary array, so the caller gets a copy it can
  // sort or change without touching the shared list.
  if (words.length === 0) return [...shownHelpTopics];
  // Topics are kept or dropped, never ranked: a match in the title counts no more than one in the
  // last paragraph, and results stay in the order of shownHelpTopics. Starting from that list
  // rather than courtHelpTopics keeps held-back topics out of the results. When nothing matches,
  // the result is an empty array, unlike a blank query, which returns every shown topic.
  return shownHelpTopics.filter((topic) => {
    // Title and paragraphs become one text, so a query can take one word from the title and
    // another from any paragraph. The joining spaces keep the last word of one part from running
    // into the first word of the next, which could make a match that neither part contains. The id
    // is left out, so a topic is found only by words the reader can see. The text is built and
    // folded again for each topic on each search; nothing is cached.
    const text = foldForSearch(`${topic.title} ${topic.body.join(' ')}`);
    // Words match as pieces of text, not as whole words, so a half-typed word already finds its
    // topic. It also means that 'folio' finds court-rates, which speaks of a fee per folio, and
    // investments too, through 'portfolio'. Each further word can only narrow the result: 'folio
    // ticker' leaves investments alone, since court-rates has no 'ticker'. The order of the words
    // and any repeats make no difference.
    return words.every((word) => text.includes(word));
  });
}
