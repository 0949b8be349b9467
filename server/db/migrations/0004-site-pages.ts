import { type Kysely, sql } from 'kysely';
import type { DialectName } from '../connect.js';

// The about, service and privacy pages, and the indexes the public home list reads by.

// The table as this step leaves it; later steps must not change what this one writes.
interface Tables {
  site_pages: { key: string; markup: string; updated_at: number };
}

// Spelled exactly as server/domain/lots/lot-lists.ts spells them in its queries: a planner uses an
// index on an expression only for the same expression. A test there checks the plans.
const CURRENT_PRICE = 'coalesce(highest_price_fen, start_price_fen)';
const HOME_RANK = 'case state when 2 then 0 when 1 then 1 else 2 end';
const HOME_KEY = 'case state when 2 then jingjia_end when 1 then jingjia_start else -jingjia_end end';

const about = `<h3>关于 Hammora</h3>
<p>Hammora 是一个面向全国用户的网络拍卖平台，为个人、企业和人民法院提供拍品发布、在线竞价、保证金托管、成交结算及售后协调等一站式服务。我们相信，公开透明的竞价是发现价格最公平的方式，也希望让每一件闲置物品、每一项待处置资产都能通过网络找到合适的买家。</p>
<h3>我们服务谁</h3>
<ol>
<li><strong>个人卖家：</strong>完成实名认证后即可发布闲置物品、收藏品等拍品，由平台审核后公开竞价。</li>
<li><strong>企业卖家：</strong>企业可通过认证后批量处置库存商品、二手设备、车辆等资产，拍卖过程全程留痕，便于内部审计。</li>
<li><strong>人民法院：</strong>为司法拍卖提供网络竞价服务，拍卖公告、竞价记录和成交结果依法公开，接受社会监督。</li>
<li><strong>竞买人：</strong>报名并缴纳竞买保证金后即可在线出价，未成交的保证金在拍卖结束后原路退还。</li>
</ol>
<h3>我们的做法</h3>
<p>拍卖的开始与结束时间以平台服务器时间为准，所有出价按服务器收到的先后顺序处理，确保同一时刻只有一个最高出价。对于需要专业判断的拍品，平台可安排经审核的评估师出具估价意见，供竞买人参考。成交价款与保证金均由平台托管，买受人确认收货后再与卖家结算，保障双方的资金安全。</p>
<h3>联系我们</h3>
<ol>
<li>客服电话：400-000-0000（每日 9:00—21:00）</li>
<li>客服邮箱：service@example.com</li>
<li>公司地址：（地址待补充）</li>
</ol>
<p>如您在使用过程中遇到任何问题，或对平台有意见和建议，欢迎随时与我们联系。</p>`;

const service = `<h3>Hammora 用户服务协议</h3>
<p>欢迎使用 Hammora 网络拍卖平台（以下称“本平台”）。本协议是您与本平台之间就使用本平台服务所订立的协议。请您在注册、报名参拍或发布拍品前仔细阅读本协议全部条款，<strong>特别是以加粗形式提示的免除或限制责任的条款。</strong>您点击同意、完成注册或实际使用本平台服务，即视为您已阅读并同意本协议。</p>
<h3>一、账号</h3>
<ol>
<li>您应使用本人实名登记的手机号码注册账号，并按要求完成实名认证；以企业或人民法院名义使用服务的，应完成相应的资质认证。</li>
<li>您应妥善保管账号、密码及短信验证码。<strong>通过您的账号进行的出价、付款、发布等一切操作，均视为您本人的行为，由您承担相应的法律后果。</strong></li>
<li>您不得出借、转让或出售账号。发现账号被盗用的，请立即修改密码并联系客服。</li>
</ol>
<h3>二、竞价规则</h3>
<ol>
<li>拍品的开始时间、结束时间、起拍价及加价幅度以拍品详情页公布的为准；时间以本平台服务器时间为准。</li>
<li>首次出价不得低于起拍价，此后每次出价不得低于当前价与加价幅度之和。<strong>出价一经提交即不可撤回。</strong></li>
<li>拍卖结束时出价最高的竞买人为买受人；拍卖结束时无人有效出价的，拍品流拍。</li>
<li>禁止串通竞价、恶意抬价或以任何技术手段干扰他人出价。本平台发现上述行为的，有权取消相关出价及成交结果。</li>
</ol>
<h3>三、保证金</h3>
<ol>
<li>竞买人应在出价前按拍品公布的标准缴纳竞买保证金；卖家应在拍品公开拍卖前缴纳卖家保证金。</li>
<li>未成交竞买人的保证金在拍卖结束后原路退还；卖家保证金在交易完成或拍品流拍后原路退还。</li>
<li><strong>买受人逾期未付清价款、卖家成交后拒绝交付拍品的，所缴保证金不予退还，</strong>用于补偿守约方及本平台因此遭受的损失。</li>
</ol>
<h3>四、付款与交付</h3>
<ol>
<li>买受人应在成交后规定的期限内通过本平台支持的支付方式付清价款余额，竞买保证金可抵作部分价款。支付金额以本平台计算的为准。</li>
<li>付款完成后，卖家应在约定期限内发货或办理交付、过户手续；买受人收到拍品后应及时查验并确认收货。</li>
<li>买受人确认收货（或确认期限届满）后，本平台将价款扣除约定佣金后结算给卖家。</li>
</ol>
<h3>五、争议处理</h3>
<p>拍品与描述严重不符等交易纠纷，买受人可在确认收货前通过本平台申请售后。本平台将依据双方提交的证据进行协调；协调不成的，双方可依法向有管辖权的人民法院提起诉讼。司法拍卖中的争议，依照相关法律规定及人民法院的拍卖公告处理。</p>
<h3>六、责任限制</h3>
<ol>
<li>拍品信息由卖家或人民法院提供，评估意见仅供参考。<strong>本平台对拍品的真实性、品质及价值不作保证，</strong>但将对明显违法或不实的信息进行处理。</li>
<li>因不可抗力、通信线路故障、第三方支付机构原因等非本平台过错导致服务中断或延迟的，本平台不承担责任，但将尽力减少对您的影响。</li>
<li>因您自身网络、设备原因未能及时出价或付款的，由您自行承担后果。</li>
</ol>
<h3>七、其他</h3>
<p>本平台可根据法律法规变化及业务需要修订本协议，修订后的协议将在平台内公布；您继续使用服务的，视为接受修订后的协议。本协议适用中华人民共和国法律。客服电话：400-000-0000。</p>`;

const policy = `<h3>Hammora 隐私政策</h3>
<p>Hammora 网络拍卖平台（以下称“我们”）深知个人信息对您的重要性。本政策说明我们收集哪些信息、为什么收集、如何保存和保护这些信息，以及您享有的权利。<strong>请您在使用我们的服务前仔细阅读本政策。</strong></p>
<h3>一、我们收集的信息</h3>
<ol>
<li><strong>手机号码：</strong>用于注册、登录和发送短信验证码，以及在交易需要时与您联系。</li>
<li><strong>实名及资质信息：</strong>您申请成为卖家、评估师或以企业、法院身份使用服务时提交的姓名、证件、营业执照等，用于依法核验身份。</li>
<li><strong>设备信息：</strong>设备型号、操作系统版本、应用版本及网络类型，用于保障账号安全、排查故障和适配界面。</li>
<li><strong>交易与支付记录：</strong>您的报名、出价、保证金、付款及退款记录，用于完成交易、结算和依法留存。我们不保存您的银行卡密码或支付密码。</li>
<li><strong>收货地址：</strong>用于拍品的交付与物流。</li>
</ol>
<h3>二、我们如何使用信息</h3>
<p>我们仅在下列目的所必需的范围内使用您的信息：提供注册登录、竞价、支付和交付服务；核验身份、防范欺诈和恶意出价；处理售后与争议；履行法律法规规定的义务。<strong>未经您的同意，我们不会将您的个人信息用于上述目的以外的用途，也不会向第三方出售。</strong>为完成交易，我们会向交易对方提供必要的信息（例如向卖家提供买受人的收货信息），并向支付机构提供完成支付所需的订单信息。</p>
<h3>三、信息的保存</h3>
<ol>
<li>您的信息存储于中华人民共和国境内的服务器，我们采取加密传输、密码加盐散列存储、访问权限控制等措施保护其安全。</li>
<li>账号信息在您使用服务期间保存；您注销账号后，我们将删除或匿名化处理您的个人信息。</li>
<li>交易和支付记录依照《电子商务法》等法律规定，自交易完成之日起保存不少于三年。</li>
</ol>
<h3>四、您的权利</h3>
<ol>
<li>您可以在“我的”页面查阅和更正您的个人资料、收货地址等信息。</li>
<li>您可以撤回对非必要信息收集的同意，或申请注销账号；注销前需结清未完成的交易和保证金事项。</li>
<li>您可以通过下方联系方式要求我们复制、删除您的个人信息，或就本政策提出疑问，我们将在十五个工作日内答复。</li>
</ol>
<h3>五、未成年人</h3>
<p>我们的服务面向具有完全民事行为能力的成年人。未满十八周岁的未成年人不应注册账号或参与竞价。</p>
<h3>六、联系我们</h3>
<p>客服电话：400-000-0000</p>
<p>个人信息保护联系邮箱：privacy@example.com</p>
<p>本政策如有更新，我们将在平台内公布，重大变更会以弹窗或短信等方式通知您。</p>`;

export const sitePageSeeds = [
  { key: 'about', markup: about },
  { key: 'service', markup: service },
  { key: 'policy', markup: policy },
] as const;

export const sitePages = (_dialect: DialectName) => ({
  async up(untyped: Kysely<unknown>): Promise<void> {
    const db = untyped as Kysely<Tables>;

    await db.schema
      .createTable('site_pages')
      .addColumn('key', 'text', (c) => c.primaryKey().check(sql`key in ('about', 'service', 'policy')`))
      .addColumn('markup', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
    const now = Date.now();
    await db
      .insertInto('site_pages')
      .values(sitePageSeeds.map(({ key, markup }) => ({ key, markup, updated_at: now })))
      .execute();

    // The home list's orders, each also under a region. The current price is an expression
    // over the stored columns, not a column of its own: nothing that changes a price has to
    // remember to keep a copy in step. A trailing state lets the public-states filter run on
    // the index alone, so rows skipped for a deep page never touch the table.
    const R = sql.raw(HOME_RANK);
    const K = sql.raw(HOME_KEY);
    const P = sql.raw(CURRENT_PRICE);
    await sql`create index lots_home_order on lots ((${R}), (${K}), id, state)`.execute(db);
    await sql`create index lots_region_home_order on lots (region_id, (${R}), (${K}), id, state)`.execute(db);
    await sql`create index lots_current_price on lots ((${P}), id, state)`.execute(db);
    await sql`create index lots_region_current_price on lots (region_id, (${P}), id, state)`.execute(db);
    await sql`create index lots_state_current_price on lots (state, (${P}), id)`.execute(db);
    // One state's list is ordered by its time, then id. SQLite keys every index by the row id
    // anyway; PostgreSQL needs it spelled out or sorts each page. The scheduler reads them too.
    for (const [name, time] of [['lots_state_end', 'jingjia_end'], ['lots_state_start', 'jingjia_start']] as const) {
      await db.schema.dropIndex(name).execute();
      await db.schema.createIndex(name).on('lots').columns(['state', time, 'id']).execute();
    }
  },
});
