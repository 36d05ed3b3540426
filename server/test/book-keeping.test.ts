/*
 * Tests adding, listing, changing and deleting a family's books, as administrator, as staff and
 * against another tenant's book. The family fixture supplies two books above the main one and a
 * staff account with the rights a test passes in. Refusals are checked by status code from a table
 * of requests, and a new listing afterwards shows that the number of books has not changed.
 */
import { describe, expect, it } from 'vitest';
import { call, createTenant, describeEachDb, signIn } from './helpers.js';
import { addBook, addEntry, expense, family, ok } from './bookkeeping-fixture.js';

describeEachDb('BookKeeping', (t) => {
  describe('books', () => {
    it('adds, lists, shows and changes the books above the main book, only for administrators', async () => {
      const f = await family(t, () => [{ b: 0, m: 1 }]);
      const other = await createTenant(t);
      const otherAdmin = await signIn(t, other.accounts[0]);
      // A real book of another tenant, so the 404 answers below come from ownership and not from
      // an id that does not exist.
      const foreign = await addBook(t, otherAdmin, '别家账簿');

      const list = await ok(t, 'BookKeeping/index', { limit: 1000 }, f.admin);
      expect(list).toEqual({
        count: 2,
        list: [
          { bk_id: f.books.home, bkname: '家用', bkstatus: 1 },
          { bk_id: f.books.savings, bkname: '理财', bkstatus: 1 },
        ],
      });
      // the staff accounts screen sends nothing at all
      expect(await ok(t, 'BookKeeping/index', {}, f.staff)).toEqual(list);

      // Staff has a right only for the main book, yet reads this one through view: looking at a
      // book's name and status does not depend on book rights.
      await ok(t, 'BookKeeping/update', { bkname: '日常开销', bkstatus: 0, bk_id: f.books.home }, f.admin);
      expect(await ok(t, 'BookKeeping/view', { bk_id: f.books.home }, f.staff)).toMatchObject({
        bkname: '日常开销',
        bkstatus: 0,
      });

      // 403 stands for the wrong role, 300 for a bad value and 404 for a book of another tenant.
      // The names tried have one character, eleven characters and only blanks, while the
      // two-character names of the fixture are accepted.
      for (const [path, params, token, status] of [
        ['BookKeeping/add', { bkname: '零花钱', bkstatus: 1 }, f.staff, 403],
        ['BookKeeping/update', { bkname: '零花钱', bkstatus: 1, bk_id: f.books.home }, f.staff, 403],
        ['BookKeeping/add', { bkname: '零', bkstatus: 1 }, f.admin, 300],
        ['BookKeeping/add', { bkname: '一二三四五六七八九十一', bkstatus: 1 }, f.admin, 300],
        ['BookKeeping/add', { bkname: '   ', bkstatus: 1 }, f.admin, 300],
        ['BookKeeping/update', { bkname: '零花钱', bkstatus: 1, bk_id: 0 }, f.admin, 300],
        ['BookKeeping/view', { bk_id: foreign }, f.admin, 404],
        ['BookKeeping/update', { bkname: '别家', bkstatus: 1, bk_id: foreign }, f.admin, 404],
      ] as const) {
        const res = await call(t.app, path, params, token);
        // Comparing path and status together makes a failure show which request it was.
        expect([path, res.status]).toEqual([path, status]);
      }
      expect((await ok(t, 'BookKeeping/index', {}, f.admin)).count).toBe(2);
    });

    it('lists the books in use an account may use, the main book as 0 first', async () => {
      // The staff account may only query 理财 and has no record for any other book.
      const f = await family(t, (b) => [{ b: b.savings, m: 0 }]);
      const off = await addBook(t, f.admin, '旧账簿', 0);
      expect(await ok(t, 'BookKeeping/index_bkpros', { limit: 1000, bkstatus: 1 }, f.admin)).toEqual([
        { cateid: 0, name: '主账簿' },
        { cateid: f.books.home, name: '家用' },
        { cateid: f.books.savings, name: '理财' },
      ]);
      // Without bkstatus the list is not narrowed to books in use, so the one with status 0
      // appears as well.
      expect(await ok(t, 'BookKeeping/index_bkpros', { limit: 1000 }, f.admin)).toContainEqual({
        cateid: off,
        name: '旧账簿',
      });
      // an account without a record for the main book does not get it
      expect(await ok(t, 'BookKeeping/index_bkpros', { limit: 1000, bkstatus: 1 }, f.staff)).toEqual([
        { cateid: f.books.savings, name: '理财' },
      ]);
    });

    it('deletes only empty books, never the main book nor another tenant’s', async () => {
      const f = await family(t);
      await addEntry(t, f.admin, expense(f.books.home, f.id.买菜, '2025/01/01 10:00:00', 1, 1));
      const other = await createTenant(t);
      const foreign = await addBook(t, await signIn(t, other.accounts[0]), '别家');
      // The last request mixes an empty book with one that has an entry. It is refused as a whole,
      // so 理财 must still be there afterwards.
      for (const [bk_ids, status] of [
        [f.books.home, 409],
        [0, 300],
        [foreign, 404],
        [`${f.books.savings},${f.books.home}`, 409],
      ] as const) {
        const res = await call(t.app, 'BookKeeping/delete', { bk_ids }, f.admin);
        expect([bk_ids, res.status]).toEqual([bk_ids, status]);
      }
      expect((await call(t.app, 'BookKeeping/delete', { bk_ids: f.books.savings }, f.staff)).status).toBe(
        403,
      );
      // nothing went in the refusals
      expect((await ok(t, 'BookKeeping/index', {}, f.admin)).count).toBe(2);
      // The same book that stayed in the mixed request goes when named alone.
      await ok(t, 'BookKeeping/delete', { bk_ids: f.books.savings }, f.admin);
      expect((await ok(t, 'BookKeeping/index', {}, f.admin)).list).toEqual([
        { bk_id: f.books.home, bkname: '家用', bkstatus: 1 },
      ]);
    });
  });
});
