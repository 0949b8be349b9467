// The viewing user's relation to a lot, as the detail page's bottom button shows it.
// 0 and 1 are fixed by the client (0 opens the sign-up, 1 opens the bid dialog); the rest only explain.

export interface BuyerStatusRow {
  id: number;
  statusmsg: string;
  buttontext: string;
  meaning: string;
}

export const BuyerStatusId = {
  maySignUp: 0,
  mayBid: 1,
  ownLot: 2,
  waitingForStart: 3,
  ended: 4,
  won: 5,
  notOpen: 6,
  withdrawn: 7,
} as const;

export type BuyerStatusIdValue = (typeof BuyerStatusId)[keyof typeof BuyerStatusId];

export const buyerStatuses: readonly BuyerStatusRow[] = [
  { id: 0, statusmsg: '报名缴纳保证金后即可出价', buttontext: '去报名', meaning: 'Upcoming or bidding, not the seller, not signed up.' },
  { id: 1, statusmsg: '已报名，竞价进行中', buttontext: '我要出价', meaning: 'Signed up, and the lot is bidding.' },
  { id: 2, statusmsg: '您是该拍品的卖家', buttontext: '您是卖家', meaning: 'The viewer listed this lot, in any state.' },
  { id: 3, statusmsg: '已报名，等待开拍', buttontext: '等待开拍', meaning: 'Signed up; bidding has not started.' },
  { id: 4, statusmsg: '竞拍已结束', buttontext: '竞拍已结束', meaning: 'The auction is over (sold, unsold or later) and the viewer did not win it.' },
  { id: 5, statusmsg: '恭喜您竞得本拍品', buttontext: '竞拍已结束', meaning: 'The auction is over and the viewer is the winner.' },
  { id: 6, statusmsg: '暂未开放报名', buttontext: '暂未开放', meaning: 'Not public yet (under review, seller deposit due); only its seller sees it.' },
  { id: 7, statusmsg: '拍品已撤拍', buttontext: '已撤拍', meaning: 'Withdrawn before it was sold.' },
];

export function buyerStatusRow(id: BuyerStatusIdValue): BuyerStatusRow {
  return buyerStatuses[id]!;
}
