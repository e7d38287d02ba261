// The hotel desk's back office as kept: staff and their daily attendance,
// salary payments and advances, the price list, stock with its movements, and
// expenses, each belonging to one property.

import { addDays } from '../rules';
import type { Property, StoreCore } from './store_core';

/**
 * These lists are the allowed words for the fields of the same subject. The `as const` keeps each
 * word as a literal type, which SalaryPayment.kind draws on; the fields typed plain string, such
 * as a stock or expense category, accept other words without a compile error.
 */
export const ATTENDANCE = ['present', 'half', 'leave', 'absent'] as const;
export const PAYMENT_KINDS = ['salary', 'advance'] as const;
export const STOCK_CATEGORIES = ['linen', 'toiletries', 'kitchen', 'cleaning', 'other'] as const;
export const MOVE_REASONS = ['purchase', 'used', 'damaged', 'correction'] as const;
export const EXPENSE_CATEGORIES = ['groceries', 'electricity', 'water', 'gas', 'repairs', 'laundry', 'supplies', 'fuel', 'rent', 'other'] as const;
export const EXPENSE_METHODS = ['cash', 'upi', 'bank', 'card'] as const;
export const CHARGE_CATEGORIES = ['food', 'laundry', 'travel', 'other'] as const;

/**
 * A price list entry belongs to one property through propertyId, so two properties offering the
 * same dish hold separate entries with their own prices.
 */
export interface MenuItem {
  id: number;
  propertyId: number;
  name: string;
  category: string;
  price: number;
}

export interface StaffMember {
  id: number;
  propertyId: number;
  name: string;
  phone: string | null;
  job: string | null;
  joinedOn: string | null;
  leftOn: string | null;
  /**
   * Held apart from leftOn: nothing in this type ties the two, so code that changes one has to see
   * to the other.
   */
  active: boolean;
  monthlySalary: number;
  note: string | null;
}

export interface SalaryPayment {
  id: number;
  propertyId: number;
  staffId: number;
  /**
   * The month the money counts towards, as YYYY-MM, kept apart from the day it was paid.
   */
  month: string;
  kind: (typeof PAYMENT_KINDS)[number];
  amount: number;
  paidOn: string;
  note: string | null;
}

export interface StockItem {
  id: number;
  propertyId: number;
  name: string;
  category: string;
  unit: string;
  /**
   * The running quantity. Each seeded item has a movement whose qtyAfter equals it, so a change to
   * qty needs a matching movement for the history to add up.
   */
  qty: number;
  lowLevel: number;
  note: string | null;
}

export interface StockMove {
  id: number;
  /**
   * A movement carries no propertyId; its property is found through the stock item with this id.
   */
  itemId: number;
  reason: string;
  movedOn: string;
  change: number;
  qtyAfter: number;
  note: string | null;
}

export interface Expense {
  id: number;
  propertyId: number;
  spentOn: string;
  category: string;
  amount: number;
  supplier: string | null;
  method: string | null;
  paid: boolean;
  note: string | null;
}

/** The back office's records; `Store.reset` makes a fresh one. */
export class DeskBackData {
  /**
   * Keyed by the record's own id across all properties, as are the other record maps here, so a
   * list for one property has to filter on propertyId.
   */
  staff = new Map<number, StaffMember>();
  /** Property id → day → staff id → mark. */
  attendance = new Map<number, Map<string, Map<number, string>>>();
  salaryPayments = new Map<number, SalaryPayment>();
  stock = new Map<number, StockItem>();
  moves: StockMove[] = [];
  expenses = new Map<number, Expense>();
  /** The price list of extras that can be posted to a stay's bill. */
  menu = new Map<number, MenuItem>();
  /** Properties whose sample records have been planted. */
  private seeded = new Set<number>();

  /**
   * Creates the missing levels on the way down, so even a look at an unmarked day leaves an empty
   * map behind. The map returned is the stored one: setting a mark on it is all it takes to record
   * attendance, and a second mark for the same person that day replaces the first.
   */
  marksOf(propertyId: number, day: string): Map<number, string> {
    let days = this.attendance.get(propertyId);
    if (days === undefined) this.attendance.set(propertyId, (days = new Map()));
    let marks = days.get(day);
    if (marks === undefined) days.set(day, (marks = new Map()));
    return marks;
  }

  /** Plants a little of everything at the owner's first property, the first time anyone opens its desk. */
  seedFor(store: StoreCore, property: Property, today: string): void {
    if (this.seeded.has(property.id)) return;
    // Noted before the checks below, so a property that fails them is not looked at again, and one
    // that passes is not planted twice even if the desk is reopened after records were deleted.
    this.seeded.add(property.id);
    const owner = store.users.get(property.ownerId);
    if (owner?.email !== 'owner@kestova.test') return;
    // The lowest id counts as first: an owner with properties 3 and 7 gets samples at 3 only. The
    // filter yields a new array, so sorting leaves the store's order alone.
    const first = [...store.properties.values()].filter((p) => p.ownerId === owner.id).sort((a, b) => a.id - b.id)[0];
    if (first?.id !== property.id) return;

    // Cuts the day to its month, so 2025-07-01 gives 2025-07. The advance below is paid yesterday,
    // 2025-06-30 in that case, yet still counts towards 2025-07.
    const month = today.slice(0, 7);
    const person = (name: string, job: string, salary: number, joinedOn: string): StaffMember => {
      const member: StaffMember = {
        id: store.nextId('staff'),
        propertyId: property.id,
        name,
        phone: null,
        job,
        joinedOn,
        leftOn: null,
        active: true,
        monthlySalary: salary,
        note: null,
      };
      this.staff.set(member.id, member);
      return member;
    };
    const cook = person('Ravi Kumar', 'Cook', 18000, '2024-04-01');
    const cleaner = person('Lakshmi Nair', 'Cleaner', 12000, '2025-01-15');
    person('Anil Thomas', 'Front desk', 16000, '2025-06-01');
    const yesterday = addDays(today, -1);
    const marks = this.marksOf(property.id, yesterday);
    marks.set(cook.id, 'present');
    marks.set(cleaner.id, 'half');
    const advance: SalaryPayment = {
      id: store.nextId('salaryPayment'),
      propertyId: property.id,
      staffId: cleaner.id,
      month,
      kind: 'advance',
      amount: 2000,
      paidOn: yesterday,
      note: null,
    };
    this.salaryPayments.set(advance.id, advance);

    const item = (name: string, category: string, unit: string, qty: number, lowLevel: number) => {
      const stock: StockItem = { id: store.nextId('stock'), propertyId: property.id, name, category, unit, qty, lowLevel, note: null };
      this.stock.set(stock.id, stock);
      // The opening stock is entered as a purchase a week ago, so the history explains the
      // quantity from the start: 24 towels come from a change of 24 that leaves 24.
      this.moves.push({ id: store.nextId('stockMove'), itemId: stock.id, reason: 'purchase', movedOn: addDays(today, -7), change: qty, qtyAfter: qty, note: null });
    };
    item('Bath towels', 'linen', 'pieces', 24, 10);
    // The one seeded item below its low level, 6 against 20, so a low-stock view has something to
    // show.
    item('Soap bars', 'toiletries', 'pieces', 6, 20);
    item('Rice', 'kitchen', 'kg', 15, 5);

    const expense = (spentOn: string, category: string, amount: number, supplier: string | null, method: string | null, paid: boolean) => {
      const e: Expense = { id: store.nextId('expense'), propertyId: property.id, spentOn, category, amount, supplier, method, paid, note: null };
      this.expenses.set(e.id, e);
    };
    expense(yesterday, 'groceries', 1850, 'Fresh Mart', 'upi', true);
    expense(yesterday, 'electricity', 4200, 'KSEB', 'bank', true);
    // The unpaid case: no method is given because no money has moved yet.
    expense(addDays(today, -3), 'supplies', 950, 'Hill Traders', null, false);

    const dish = (name: string, category: string, price: number) => {
      const m: MenuItem = { id: store.nextId('menuItem'), propertyId: property.id, name, category, price };
      this.menu.set(m.id, m);
    };
    dish('Masala dosa', 'food', 90);
    dish('Filter coffee', 'food', 40);
    dish('Shirt wash', 'laundry', 60);
    dish('Airport drop', 'travel', 1800);
  }
}
