// The company entry terms' settings: the operator's names, its payee account and its service phone.
import { operator, servicePhone } from '@/config/settings'

const env = import.meta.env as Record<string, string | undefined>

export const DATABASE_NAME = 'Corvane数据库'

export const entryTerms = {
  /** party A of the contract */
  operator: env.VITE_ENTRY_OPERATOR || operator,
  /** the database's own operator, named in the services */
  databaseOperator: env.VITE_ENTRY_DATABASE_OPERATOR || `${DATABASE_NAME}运营中心`,
  payeeName: env.VITE_ENTRY_PAYEE_NAME || operator,
  payeeBank: env.VITE_ENTRY_PAYEE_BANK || '中国工商银行杭州南山路支行',
  payeeAccount: env.VITE_ENTRY_PAYEE_ACCOUNT || '1202 0000 0000 0000 000',
  phone: env.VITE_ENTRY_SERVICE_PHONE || servicePhone,
}
