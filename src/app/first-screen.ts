// The home's first requests, sent by the entry script itself when the app opens on the home:
// they travel beside the home's own chunk instead of after it. The fields are the ones the
// home sends for its category tabs and the first page of "推荐", so its calls take these answers.
import { PAGE_SIZE } from '@/components/paged-feed/paging'
import { uidField } from '@/session/keys'
import { api } from './services'

export function askHomeEarly(): void {
  api.prefetch('/api/travel/getTrcList', { id: uidField() })
  api.prefetch('/api/travel/getList', { type: '', uid: uidField(), page: 0, size: PAGE_SIZE })
}
