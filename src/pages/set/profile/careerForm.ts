// What the work and education forms share: their field rows and the check their saves make.
export interface CareerField {
  label: string
  field: string
  kind: 'input' | 'date' | 'textarea'
  placeholder: string
  required?: boolean
  /** for the second date: the field holding the first */
  after?: string
}

export const WORK_FIELDS: readonly CareerField[] = [
  { label: '公司', field: 'companyName', kind: 'input', placeholder: '请输入公司名称', required: true },
  { label: '部门', field: 'positionDesc', kind: 'input', placeholder: '请输入工作所在部门', required: true },
  { label: '职位名称', field: 'position', kind: 'input', placeholder: '请输入工作职位', required: true },
  { label: '入职时间', field: 'bigenDate', kind: 'date', placeholder: '请选择入职时间', required: true },
  {
    label: '离职时间',
    field: 'endDate',
    kind: 'date',
    placeholder: '请选择离职时间',
    required: true,
    after: 'bigenDate',
  },
  { label: '经历描述', field: 'remark', kind: 'textarea', placeholder: '请输入经历描述' },
]

export const EDUCATION_FIELDS: readonly CareerField[] = [
  { label: '学校', field: 'schoolName', kind: 'input', placeholder: '请输入学校名称', required: true },
  { label: '学历', field: 'education', kind: 'input', placeholder: '请输入获得学历', required: true },
  { label: '专业', field: 'major', kind: 'input', placeholder: '请输入所学专业' },
  { label: '入学时间', field: 'bigenDate', kind: 'date', placeholder: '请选择入学时间' },
  { label: '毕业时间', field: 'endDate', kind: 'date', placeholder: '请选择毕业时间', after: 'bigenDate' },
]

export const MISSING = '必填项缺失!'

/** Adds and updates alike need every required field filled. */
export function missingRequired(fields: readonly CareerField[], form: Record<string, string>): boolean {
  return fields.some((f) => f.required && !form[f.field])
}

export const BOOKKEEPING = ['createDate', 'createby', 'deleteFlag', 'modifyDate', 'modifyby'] as const
