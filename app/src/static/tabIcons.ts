// The tab bar's pictures, by the icon names of the tab table.
import order from './order.svg';
import orderActive from './order-a.svg';
import buySell from './buy_sell-3.svg';
import buySellActive from './buy_sell-3-a.svg';
import pros from './pros-1.svg';
import prosActive from './pros-a.svg';
import my from './my-2.svg';
import myActive from './my-2-a.svg';

export const tabIcons: Record<string, string> = {
  order,
  'order-a': orderActive,
  'buy_sell-3': buySell,
  'buy_sell-3-a': buySellActive,
  'pros-1': pros,
  'pros-a': prosActive,
  'my-2': my,
  'my-2-a': myActive,
};
