// The lines of the Profit & Loss statement, in the order a tax preparer
// expects, and the expense types that feed each. Kept apart from the
// statement so the readers that only name a line (the expense list's known
// entries, the finder) do not bring the statement and its document along.

/** One line of the statement; automatic lines are filled by the app and take no additions. */
export type ProfitLossLine = { readonly id: string; readonly label: string; readonly types: readonly string[]; readonly automatic?: true };

function line(id: string, label: string, types: string[] = [], automatic = false): ProfitLossLine {
  return Object.freeze(automatic ? { id, label, types: Object.freeze(types), automatic: true as const } : { id, label, types: Object.freeze(types) });
}

/** The statement's lines in the order a tax preparer expects. */
export const profitAndLossLines: readonly ProfitLossLine[] = Object.freeze([
  line('advertising', 'Advertising / marketing'),
  line('bankFees', 'Bank and card processing fees', ['bankFees']),
  line('mileage', 'Car and truck: business miles at the IRS rate', [], true),
  line('parking', 'Parking and tolls', ['parkingTolls']),
  line('contractLabor', 'Contract labor: scopists and proofreaders', [], true),
  line('equipment', 'Equipment and repairs (steno writer, computer)', ['reportingEquipment', 'computerEquipment']),
  line('software', 'CAT software and subscriptions', ['softwareCloud']),
  line('insurance', 'Insurance (liability / E&O)', ['businessInsurance']),
  line('licenses', 'Licenses, certification and dues', ['certification', 'professionalDues']),
  line('education', 'Continuing education', ['continuingEducation']),
  line('supplies', 'Supplies, printing and postage', ['supplies']),
  line('phone', 'Phone and internet (business share)', ['phoneInternet']),
  line('rent', 'Rent: office or storage'),
  line('utilities', 'Utilities'),
  line('travel', 'Travel: lodging, airfare, rental car', ['lodging', 'transit', 'rentalCar']),
  line('meals', 'Meals (50% limit applies)', ['meal', 'clientMeal']),
  line('vehicleCosts', 'Vehicle loan interest and property tax (business share)', ['vehicleInterest', 'vehiclePropertyTax']),
  line('homeOffice', 'Home office (for your tax preparer to review)', ['homeOffice']),
  line('other', 'Other business expenses', ['other']),
]);

/** The lines a cost typed on the statement may name: all but the two automatic ones. */
export const userProfitAndLossLines: readonly ProfitLossLine[] = Object.freeze(profitAndLossLines.filter((each) => !each.automatic));
