// A tool call through the MCP client paired, call by call, with a bare fetch
// POST of the same body to a plain loopback server answering a reply of the
// same size, so both meet the machine in the same moment. The first `warmup`
// pairs are dropped.
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Client } from '@modelcontextprotocol/sdk/client/index.js'

export { median as p50 } from './measure'

export interface ToolCallPairs {
  tool: number[]
  bare: number[]
  replyChars: number
}

export async function pairToolCallsWithBarePost(client: Client, name: string, args: Record<string, unknown>, calls: number, warmup = 20): Promise<ToolCallPairs> {
  const first = await client.callTool({ name, arguments: args })
  const replyText = JSON.stringify({ jsonrpc: '2.0', id: 1, result: first })
  const callBody = JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'tools/call', params: { name, arguments: args } })
  const plain = createServer((req, res) => {
    req.resume()
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json' })
      res.end(replyText)
    })
  })
  await new Promise<void>((r) => plain.listen(0, '127.0.0.1', () => r()))
  const plainUrl = `http://127.0.0.1:${(plain.address() as AddressInfo).port}/`
  const tool: number[] = []
  const bare: number[] = []
  try {
    for (let i = 0; i < calls + warmup; i++) {
      let t = performance.now()
      await client.callTool({ name, arguments: args })
      const toolMs = performance.now() - t
      t = performance.now()
      await (await fetch(plainUrl, { method: 'POST', headers: { 'content-type': 'application/json', accept: 'application/json, text/event-stream' }, body: callBody })).text()
      const bareMs = performance.now() - t
      if (i >= warmup) {
        tool.push(toolMs)
        bare.push(bareMs)
      }
    }
  } finally {
    plain.closeAllConnections()
    await new Promise<void>((r) => plain.close(() => r()))
  }
  return { tool, bare, replyChars: replyText.length }
}
