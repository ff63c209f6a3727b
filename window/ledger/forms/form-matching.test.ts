/*
 * Pins down how a box's tooltip and field name turn into the fact that fills it. The cases climb
 * from cleaning text, through the guess for a single box, to the map of a whole form, so a fault
 * in cleaning can show again further down. The long tables also fix the order of the rules,
 * because the first match wins and several labels match more than one rule. Boxes get a running y,
 * but the mapping goes by list order and page and never reads that position.
 */
import { describe, expect, it } from 'vitest';
import type { FormBox } from './form-matching.ts';
import { autoMapFormFields, boxDisplayName, cleanBoxText, guessFieldSource, hasInvoiceRows, splitGroupLabel } from './form-matching.ts';

let y = 800;
/** A box on a form, each new one lower down the page unless placed. */
function aBox(fields: Partial<FormBox> & { name: string }): FormBox {
  y -= 20;
  return { type: 'text', label: '', page: 0, x: 40, y, w: 200, h: 16, multiline: false, ...fields };
}

describe('cleaning box texts', () => {
  // The copy suffix is recognised by its underscore, so it has to go before punctuation turns to
  // blanks: "firstName_2" becomes "first name_2", then "first name".
  it.each([
    ['camel case and a copy suffix', 'firstName_2', 'first name'],
    ['a range copy suffix', 'Witness_1-3', 'witness'],
    ['punctuation kept as # and &', 'O&1 / Job #:', 'o&1 job #'],
  ])('%s', (_name, text, cleaned) => {
    expect(cleanBoxText(text)).toBe(cleaned);
  });

  it('groups boxes of one line by their label without numbers and lone letters', () => {
    expect(splitGroupLabel({ name: 'x', label: 'Remarks #2' })).toBe('remarks');
    // An empty label falls back to the name. The final b goes as a lone letter, while the a of
    // "address" stays because letters follow it.
    expect(splitGroupLabel({ name: 'Address_Line_b', label: '' })).toBe('address line');
  });

  it.each([
    ['a tooltip', { name: 'f1_01', label: 'Witness name' }, 'Witness name'],
    ['an authoring tool’s "Text3"', { name: 'Job_Number', label: 'Text3' }, 'Job Number'],
    ['no tooltip', { name: 'Case__Name', label: '' }, 'Case Name'],
  ])('display name of a box with %s', (_name, box, shown) => {
    expect(boxDisplayName(box)).toBe(shown);
  });
});

describe('guessing what a box wants', () => {
  // The name "Text1" matches no text rule, so the label decides. "Rate x # of pages" also contains
  // "pages" and stays empty only because the "rate x" rule is tried first. "Address 1" is tried
  // whole before its number is dropped; as plain "address" it would take the full address. An
  // empty result means either a rule that ends the search, as for SSN, or no matching rule, as for
  // Signature.
  it.each([
    ['Agency Job No.', 'jobNumber'],
    ['Job #', 'jobNumber'],
    ['Job #123', 'jobNumber'],
    ['Assignment ID', 'jobNumber'],
    ['Case No.', 'caseNumber'],
    ['Docket', 'caseNumber'],
    ['Witness Email', ''],
    ['Email of deponent', ''],
    ['Attorney Email', 'attorneyFull'],
    ['Deponent', 'witness'],
    ['Caption', 'caseName'],
    ['Invoice #', 'invoiceNumber'],
    ['Balance Due', 'balanceDue'],
    ['Total', 'total'],
    ['Taxpayer ID Number', 'reporterTaxId'],
    ['SSN', ''],
    ['Company Name', 'reporterBusiness'],
    ['Phone', 'reporterPhone'],
    ['Your E-mail', 'reporterEmail'],
    ['Address 1', 'reporterStreet'],
    ['Address 2', 'reporterCityStateZip'],
    ['City/State/Zip', 'reporterCityStateZip'],
    ['Remarks 2', 'caseLine'],
    ['Turn-in Date', 'dueDate'],
    ['Date Signed', 'today'],
    ['Deposition Date', 'jobDate'],
    ['Date', 'jobDate'],
    ['Reporting Firm', 'agency'],
    ['CSR', 'reporter'],
    ['CSR Number', 'reporterCsr'],
    ['Reporter CSR #', 'reporterCsr'],
    ['CSR #', 'reporterCsr'],
    ['Mailing', 'reporterAddress'],
    ['Exhibits', ''],
    ['Rough ASCII', ''],
    ['Start & End', 'timeRange'],
    ['Start Time', 'startTime'],
    ['Finished Time', 'endTime'],
    ['To', 'endTime'],
    ['City, State', 'cityState'],
    ['Venue', 'location'],
    ['O&1 to', 'attorney'],
    ['Ordered by', 'attorney'],
    ['Copy Rate', 'copyRate'],
    ['Number of copies', 'copyOrder'],
    ['Transcript Total', 'transcriptCharge'],
    ['Rate x # of pages', ''],
    ['Price per page', 'pageRate'],
    ['Copy Pages', 'copies'],
    ['# of Pages', 'pages'],
    ['Appearance Fee', 'appearanceFee'],
    ['Expedite (days)', 'rushDays'],
    ['Hours', 'billableTime'],
    ['Type of proceeding', 'proceeding'],
    ['Video Y/N', 'videoText'],
    ['Signature', ''],
  ])('a text box labelled %j takes %j', (label, key) => {
    expect(guessFieldSource(aBox({ name: 'Text1', label }))).toBe(key);
  });

  it.each([
    ['Not shipped', ''],
    ['Shipped: No', ''],
    ['No, not shipped', ''],
    ['Exhibits shipped', 'wasShipped'],
    ['Reg.', 'isRegular'],
    ['Expedited', 'isExpedite'],
    ['Overnight', 'isNextDay'],
    ['Daily copy', 'isSameDay'],
    ['Rough draft', 'hasRough'],
    ['Zoom', 'isRemote'],
    ['In person', 'isInPerson'],
    ['Not a hearing', 'notHearing'],
    ['Arbitration', 'isHearing'],
  ])('a checkbox labelled %j takes %j', (label, key) => {
    expect(guessFieldSource(aBox({ name: 'Check Box1', type: 'checkbox', label }))).toBe(key);
  });

  it('reads the name when the tooltip says nothing, and the name without its row number', () => {
    expect(guessFieldSource(aBox({ name: 'Witness_Name', label: 'Text7' }))).toBe('witness');
    // "total 2" fails the exact rule for "total", so the match comes on the second try, with the
    // number gone.
    expect(guessFieldSource(aBox({ name: 'Total 2' }))).toBe('total');
    expect(guessFieldSource(aBox({ name: 'date b' }))).toBe('jobDate');
  });

  // A text box of this name would take the witness; the type alone stops the guess.
  it('never guesses a choice or radio box', () => {
    expect(guessFieldSource(aBox({ name: 'Witness', type: 'choice', options: ['A'] }))).toBe('');
    expect(guessFieldSource(aBox({ name: 'Witness', type: 'radio', options: ['A'] }))).toBe('');
  });
});

describe('mapping a whole form', () => {
  const invoiceBoxes = () => [
    aBox({ name: 'Invoice Date' }),
    aBox({ name: 'Job_No_3' }),
    aBox({ name: 'Description_3' }),
    aBox({ name: 'Amount_3' }),
    aBox({ name: 'Job_No_4' }),
    aBox({ name: 'Notes', label: 'Special notes' }),
  ];

  // Both job number boxes get lineJobNumber because row facts skip the check for keys guessed on
  // an earlier page. The notes box is filled only because the form counts as an invoice; no
  // ordinary text rule matches its label or name.
  it('takes the row facts of an invoice form’s numbered rows and its remarks box', () => {
    const boxes = invoiceBoxes();
    expect(hasInvoiceRows(boxes)).toBe(true);
    expect(autoMapFormFields(boxes, {})).toEqual({
      'Invoice Date': 'today',
      Job_No_3: 'lineJobNumber',
      Description_3: 'lineDescription',
      Amount_3: 'lineTotal',
      Job_No_4: 'lineJobNumber',
      Notes: 'caseLine',
    });
  });

  it('does not take rows on a form without descriptions and amounts', () => {
    const boxes = [aBox({ name: 'Job_No_3' }), aBox({ name: 'Date_3' })];
    expect(hasInvoiceRows(boxes)).toBe(false);
    expect(autoMapFormFields(boxes, {})).toEqual({ Job_No_3: 'jobNumber', Date_3: 'jobDate' });
  });

  // The witness is remembered for page 0 at w1, so w2 keeps the key and a long value can run on
  // into it, while w3 on page 1 stays empty.
  it('fills a fact once per form: on the page it was first guessed on only', () => {
    const boxes = [aBox({ name: 'w1', label: 'Witness' }), aBox({ name: 'w2', label: 'Witness' }), aBox({ name: 'w3', label: 'Witness', page: 1 })];
    expect(autoMapFormFields(boxes, {})).toEqual({ w1: 'witness', w2: 'witness', w3: '' });
  });

  // "Case" alone would be guessed as caseName, so the saved key wins. Amount_3 has no saved
  // choice, and without a description box the form has no invoice rows, so it stays empty.
  it('keeps the reporter’s choices, also the choice to type a box', () => {
    const boxes = [aBox({ name: 'Witness' }), aBox({ name: 'Case' }), aBox({ name: 'Amount_3' })];
    expect(autoMapFormFields(boxes, { Witness: '', Case: 'caseNumber' })).toEqual({ Witness: '', Case: 'caseNumber', Amount_3: '' });
  });
});
