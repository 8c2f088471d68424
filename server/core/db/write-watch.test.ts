/*
 * Runs writtenTables on one statement per row and compares the names it returns with the expected
 * list.
 */
import { expect, test } from 'vitest'
import { writtenTables } from './write-watch'

test.each([
  { sql: 'select "t"."id" from "travels" as "t" where "t"."id" = ? for no key update', tables: [] },
  { sql: 'insert into "travels" ("uid", "title") values (?, ?) returning "id"', tables: ['travels'] },
  { sql: 'update "users" set "coll" = coll + 1 where "id" = ?', tables: ['users'] },
  { sql: 'DELETE FROM "travel_likes" WHERE user_id = ? AND "travel_id" = ?', tables: ['travel_likes'] },
  { sql: 'insert into "meta" ("key", "value") values (?, ?) on conflict ("key") do update set "value" = ?', tables: ['meta'] },
  { sql: 'with gone as (delete from comments where id = ? returning item_id) update travels set pl = pl - 1 where id in (select item_id from gone)', tables: ['comments', 'travels'] },
])('$sql writes to $tables', ({ sql, tables }) => {
  // Order and repeats count here: in the last row `delete from comments` stands before `update
  // travels`, and a table written twice would be listed twice.
  expect(writtenTables(sql)).toEqual(tables)
})
