/*
 * Pins the expense type table, its grouping and its fallback row, then the guess of a type from
 * free text. Guesses are tested as whole phrases because the result depends on pattern order and
 * on where words begin and end.
 */
import { describe, expect, it } from 'vitest';
import { expenseCategories, expenseCategoryGroups, expenseTypeById, guessExpenseType } from './expense-categories.ts';

describe('expenseCategories', () => {
  it('holds twenty unique ids in four groups, "other" last', () => {
    expect(expenseCategories).toHaveLength(20);
    // A duplicate id would silently replace the earlier row in the lookup map.
    expect(new Set(expenseCategories.map((row) => row.id)).size).toBe(20);
    expect(expenseCategoryGroups.map((group) => group.group)).toEqual([
      'Travel and vehicle',
      'Equipment and technology',
      'Professional and office',
      'Other',
    ]);
    // Holds only while each group's rows stand together in the table; a row placed among another
    // group's would change the flattened order.
    expect(expenseCategoryGroups.flatMap((group) => group.rows)).toEqual(expenseCategories);
    expect(expenseCategories.filter((row) => row.hint)).toHaveLength(5);
  });

  it.each([['' as unknown], [undefined], ['fuel'], [42]])('reads %j as the other row', (id) => {
    expect(expenseTypeById(id)).toMatchObject({ id: 'other', label: 'Other business expense', deductiblePercent: 100 });
  });

  it('reads a known id as its row', () => {
    expect(expenseTypeById('meal')).toMatchObject({ label: 'Qualifying business or overnight-travel meal', deductiblePercent: 50 });
  });
});

describe('guessExpenseType', () => {
  // Some patterns match whole words, so Apple, Roomba and Insurances fall through to other; prefix
  // patterns let Gasoline match gas.
  it.each([
    ['Airplane ticket', 'transit'],
    ['Hotel parking', 'lodging'],
    ['Business cards', 'transit'],
    ['Lunch with client', 'meal'],
    ['Apple', 'other'],
    ['Zoom app', 'softwareCloud'],
    ['CE credits', 'continuingEducation'],
    ['Certified', 'other'],
    ['', 'other'],
    ['Gas', 'parkingTolls'],
    ['Gasoline', 'parkingTolls'],
    ['Case CAT renewal', 'softwareCloud'],
    ['CaseCAT', 'softwareCloud'],
    ['Roomba', 'other'],
    ['Hertz car', 'rentalCar'],
    ['Steno writer repair', 'reportingEquipment'],
    ['NCRA dues', 'professionalDues'],
    ['Verizon cell bill', 'phoneInternet'],
    ['E&O insurance', 'businessInsurance'],
    ['Insurances', 'other'],
    ['UPS Store', 'supplies'],
  ])('guesses %j as %s', (text, type) => {
    expect(guessExpenseType(text)).toBe(type);
  });
});
