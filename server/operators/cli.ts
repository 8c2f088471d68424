// `npm run operator -- add <name> [--admin]`: makes an operator on the server machine and prints
// their one-time password, which they change at their first login. `reset <name>` gives a new one.
import { runCommand } from '../core/command'
import { serverModules } from '../modules'
import { addOperator, resetOperator, roleNames, validOperatorName } from './accounts'

const usage = 'Usage: npm run operator -- add <name> [--admin]   |   npm run operator -- reset <name>'
const args = process.argv.slice(2)
const [command, name = ''] = args

if ((command !== 'add' && command !== 'reset') || !validOperatorName(name)) {
  process.stderr.write(`${usage}\n(a name has 2 to 32 letters, digits, "_", "." or "-")\n`)
  process.exit(2)
}

runCommand(serverModules, async (db) => {
  if (command === 'add') {
    const role = args.includes('--admin') ? 'admin' : 'reviewer'
    const password = await addOperator(db, name, role)
    if (password === null) {
      process.stderr.write(`An operator named "${name}" exists already.\n`)
      return 1
    }
    process.stdout.write(`Operator "${name}" (${roleNames[role]}) added. One-time password, to change at the first login on /admin/:\n${password}\n`)
    return 0
  }
  const row = await db.selectFrom('operators').select('id').where('name', '=', name).executeTakeFirst()
  const password = row ? await resetOperator(db, row.id) : null
  if (password === null) {
    process.stderr.write(`No operator is named "${name}".\n`)
    return 1
  }
  process.stdout.write(`New one-time password of "${name}", to change at the next login:\n${password}\n`)
  return 0
})
