const two = (n: number): string => String(n).padStart(2, '0')

/** A time as this server writes it: "YYYY-MM-DD HH:MM:SS" on the server's local clock. */
export function serverTime(ms: number): string {
  const d = new Date(ms)
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  )
}
