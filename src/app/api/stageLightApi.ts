// Client of the lamp library (DMX fixture types, in a system and a custom
// half chosen by maintainType) and of the lamp type list.
import { done, httpClient, numericPathId, unwrap, type HttpClient } from '../http'
import type { StageLight } from '@/document'
import type { ServerPage } from './types'

/** 1 system lamp library ("系统灯库"), 2 the account's own ("自定义灯库"). */
export type MaintainType = 1 | 2 | number

export interface StageLightListQuery {
  maintainType: MaintainType
  keyword?: string
  stageLightTypeId?: number | string | null
  pageNo?: number
  pageSize?: number
}

export interface StageLightTypeQuery {
  typeName?: string
  pageNo?: number
  pageSize?: number
}

export interface StageLightType {
  id: number
  typeName: string
  [extra: string]: unknown
}

/** What a lamp create or update is built from (a lamp record of the library). */
export interface StageLightSource {
  id?: number | string | null
  maintainType?: MaintainType | null
  stageLightTypeId: unknown
  stageLightName: unknown
  manufacturerName?: unknown
  note?: unknown
  stageLightChannelList?: ReadonlyArray<{
    channelName: unknown
    channelTypeId?: unknown
    stageLightChannelPartitionList?: ReadonlyArray<{ partitionName: unknown; minValue: unknown; maxValue: unknown; defaultValue: unknown }>
  }>
}

/** The body of a lamp create or update: exactly these fields, in this order. */
export interface StageLightRequestBody {
  stageLightTypeId: unknown
  stageLightName: unknown
  manufacturerName: unknown
  note: unknown
  stageLightChannelList: {
    channelName: unknown
    channelTypeId: unknown
    stageLightChannelPartitionList: { partitionName: unknown; minValue: unknown; maxValue: unknown; defaultValue: unknown }[]
  }[]
}

const LAMPS = '/scripts/stageLights'
const TYPES = '/scripts/stageLightTypes/listStageLightTypes'

/** maintainType 1 is the system library; every other value the custom one. */
const half = (maintainType: MaintainType | null | undefined) => (maintainType === 1 ? 'System' : 'Custom')
const lampId = (id: unknown) => numericPathId(id, '灯具ID')
const filled = (text: string | null | undefined) => typeof text === 'string' && text !== ''

/** The create and update body: only these fields, in this order; id, maintainType and counts are never sent. */
export function stageLightRequestBody(record: StageLightSource): StageLightRequestBody {
  return {
    stageLightTypeId: record.stageLightTypeId,
    stageLightName: record.stageLightName,
    manufacturerName: record.manufacturerName ?? '',
    note: record.note ?? '',
    stageLightChannelList: (record.stageLightChannelList ?? []).map((channel) => ({
      channelName: channel.channelName,
      channelTypeId: channel.channelTypeId ?? null,
      stageLightChannelPartitionList: (channel.stageLightChannelPartitionList ?? []).map((p) => ({
        partitionName: p.partitionName,
        minValue: p.minValue,
        maxValue: p.maxValue,
        defaultValue: p.defaultValue,
      })),
    })),
  }
}

export function createStageLightApi(http: HttpClient = httpClient) {
  return {
    list: (query: StageLightListQuery) =>
      unwrap<ServerPage<StageLight>>(
        http.get(`${LAMPS}/listStageLights`, {
          params: {
            maintainType: query.maintainType,
            keyword: filled(query.keyword) ? query.keyword : undefined,
            stageLightTypeId: query.stageLightTypeId === null || query.stageLightTypeId === '' ? undefined : query.stageLightTypeId,
            pageNo: query.pageNo ?? 1,
            pageSize: query.pageSize ?? 20,
          },
        }),
      ),

    detail: async (id: number | string, maintainType: MaintainType) =>
      unwrap<StageLight>(http.get(`${LAMPS}/getStageLightDetails/${lampId(id)}`, { params: { maintainType } })),

    /** An empty id list answers an empty list without asking the service. */
    batchDetail: async (ids: readonly (number | string)[], maintainType: MaintainType): Promise<StageLight[]> => {
      if (ids.length === 0) return []
      return unwrap<StageLight[]>(http.get(`${LAMPS}/getBatchStageLightDetails`, { params: { maintainType, stageLightIds: ids.join(',') } }))
    },

    insert: (record: StageLightSource) =>
      unwrap<StageLight>(http.post(`${LAMPS}/create${half(record.maintainType)}StageLight`, stageLightRequestBody(record))),

    update: async (record: StageLightSource) => {
      if (record.id === undefined || record.id === null || record.id === '') throw new Error('更新灯具必须传 id')
      return unwrap<StageLight>(http.put(`${LAMPS}/update${half(record.maintainType)}StageLight/${lampId(record.id)}`, stageLightRequestBody(record)))
    },

    remove: async (id: number | string, maintainType: MaintainType) =>
      done(http.delete(`${LAMPS}/delete${half(maintainType)}StageLight/${lampId(id)}`)),

    listTypes: (query: StageLightTypeQuery = {}) =>
      unwrap<ServerPage<StageLightType>>(
        http.get(TYPES, { params: { typeName: filled(query.typeName) ? query.typeName : undefined, pageNo: query.pageNo ?? 1, pageSize: query.pageSize ?? 200 } }),
      ),
  }
}

export type StageLightApi = ReturnType<typeof createStageLightApi>

export const stageLightApi: StageLightApi = createStageLightApi()
