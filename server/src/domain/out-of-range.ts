/**
 * A write that would store a figure beyond its bound (@hezhang/common/rules), found where the figure is
 * worked out (a stock name's balance after a movement); answered with status 300 and `message`.
 */
export class OutOfRange extends Error {}
