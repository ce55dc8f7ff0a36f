/** The fee of a price at a rate in basis points, halves rounded up. */
export function feeOf(price: bigint, bps: number): bigint {
  return (price * BigInt(bps) + 5000n) / 10000n;
}
