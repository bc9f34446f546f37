import { SqliteAdapter, type Kysely } from 'kysely';

// Times are epoch milliseconds (bigint); money is integer fen; rates are ten-thousandths.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // SQLite has no identity columns: its INTEGER PRIMARY KEY is the rowid alias.
  const isSqlite = db.getExecutor().adapter instanceof SqliteAdapter;
  const table = (t: string) =>
    db.schema
      .createTable(t)
      .addColumn('id', 'integer', (c) =>
        isSqlite ? c.primaryKey().autoIncrement() : c.primaryKey().generatedByDefaultAsIdentity(),
      );

  await table('users')
    .addColumn('mobile', 'varchar(32)')
    .addColumn('nick_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('password_hash', 'varchar(256)')
    .addColumn('channel', 'varchar(32)')
    .addColumn('dev_id', 'varchar(128)')
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('failed_logins', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('cancelled_at', 'bigint')
    .execute();
  await db.schema.createIndex('users_mobile').unique().on('users').column('mobile').execute();

  await table('sessions')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('token_hash', 'varchar(128)', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('revoked_at', 'bigint')
    .execute();
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  await table('captchas')
    .addColumn('token_hash', 'varchar(128)', (c) => c.notNull().unique())
    .addColumn('answer_hash', 'varchar(128)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute();

  await table('sms_codes')
    .addColumn('mobile', 'varchar(32)', (c) => c.notNull())
    .addColumn('code_hash', 'varchar(128)', (c) => c.notNull())
    .addColumn('ip', 'varchar(64)', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute();
  await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'created_at']).execute();
  await db.schema.createIndex('sms_codes_ip').on('sms_codes').columns(['ip', 'created_at']).execute();

  await table('projects')
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('mode', 'integer', (c) => c.notNull())
    .addColumn('month', 'integer', (c) => c.notNull())
    .addColumn('discount', 'integer', (c) => c.notNull())
    .addColumn('default_amount', 'bigint', (c) => c.notNull())
    .addColumn('min_amount', 'bigint', (c) => c.notNull().defaultTo(10000))
    .addColumn('save', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('sale_amount', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('lable', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('flag', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('is_new', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('on_sale', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  await table('oil_cards')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('phone', 'varchar(32)', (c) => c.notNull())
    .addColumn('account', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('deleted_at', 'bigint')
    .execute();
  await db.schema.createIndex('oil_cards_user').on('oil_cards').column('user_id').execute();

  await table('coupon_templates')
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('discount', 'bigint', (c) => c.notNull())
    .addColumn('min_amount', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('month', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('valid_days', 'integer', (c) => c.notNull())
    .addColumn('on_register', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await table('coupons')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('template_id', 'integer')
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('discount', 'bigint', (c) => c.notNull())
    .addColumn('min_amount', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('month', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reserved_order_sn', 'varchar(64)')
    .addColumn('reserved_at', 'bigint')
    .addColumn('used_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('coupons_user').on('coupons').columns(['user_id', 'status']).execute();

  await table('addresses')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('mobile', 'varchar(32)', (c) => c.notNull())
    .addColumn('province', 'varchar(32)', (c) => c.notNull())
    .addColumn('city', 'varchar(32)', (c) => c.notNull())
    .addColumn('area', 'varchar(32)', (c) => c.notNull())
    .addColumn('detailed', 'varchar(200)', (c) => c.notNull())
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('deleted_at', 'bigint')
    .execute();
  await db.schema.createIndex('addresses_user').on('addresses').column('user_id').execute();

  await table('recharge_orders')
    .addColumn('order_sn', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('project_id', 'integer', (c) => c.notNull())
    .addColumn('project_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('project_type', 'integer', (c) => c.notNull())
    .addColumn('project_mode', 'integer', (c) => c.notNull())
    .addColumn('project_month', 'integer', (c) => c.notNull())
    .addColumn('discount', 'integer', (c) => c.notNull())
    .addColumn('month_amount', 'bigint', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('coupon_id', 'integer')
    .addColumn('coupon_discount', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('card_id', 'integer')
    .addColumn('card_type', 'integer')
    .addColumn('card_account', 'varchar(64)')
    .addColumn('phone', 'varchar(32)')
    .addColumn('apply_card', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('address_id', 'integer')
    .addColumn('address_snapshot', 'text')
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pay_status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('pay_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pay_time', 'bigint')
    .addColumn('plan_remain_amount', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('period', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('closed_at', 'bigint')
    .execute();
  await db.schema
    .createIndex('recharge_orders_user')
    .on('recharge_orders')
    .columns(['user_id', 'status', 'id'])
    .execute();
  await db.schema
    .createIndex('recharge_orders_unpaid')
    .on('recharge_orders')
    .columns(['pay_status', 'expires_at'])
    .execute();

  await table('plan_entries')
    .addColumn('order_id', 'integer', (c) => c.notNull().references('recharge_orders.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('plan_date', 'varchar(10)', (c) => c.notNull())
    .addColumn('recharge_state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('recharged_at', 'bigint')
    .execute();
  await db.schema
    .createIndex('plan_entries_order_num')
    .unique()
    .on('plan_entries')
    .columns(['order_id', 'num'])
    .execute();
  await db.schema
    .createIndex('plan_entries_user_date')
    .on('plan_entries')
    .columns(['user_id', 'plan_date'])
    .execute();
  await db.schema
    .createIndex('plan_entries_due')
    .on('plan_entries')
    .columns(['recharge_state', 'plan_date'])
    .execute();

  await table('goods_categories')
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await table('goods')
    .addColumn('category_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('pic_url', 'varchar(256)', (c) => c.notNull())
    .addColumn('price', 'bigint', (c) => c.notNull())
    .addColumn('old_price', 'bigint', (c) => c.notNull())
    .addColumn('sales', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('gallery_url', 'text', (c) => c.notNull())
    .addColumn('details_url', 'text', (c) => c.notNull())
    .addColumn('recommend', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('on_sale', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('goods_category').on('goods').column('category_id').execute();

  await table('goods_orders')
    .addColumn('order_sn', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('goods_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('goods_pic_url', 'varchar(256)', (c) => c.notNull())
    .addColumn('goods_price', 'bigint', (c) => c.notNull())
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('pay_status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('pay_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pay_time', 'bigint')
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('address_name', 'varchar(32)', (c) => c.notNull())
    .addColumn('address_mobile', 'varchar(32)', (c) => c.notNull())
    .addColumn('address_province', 'varchar(32)', (c) => c.notNull())
    .addColumn('address_city', 'varchar(32)', (c) => c.notNull())
    .addColumn('address_area', 'varchar(32)', (c) => c.notNull())
    .addColumn('address_detailed', 'varchar(200)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('closed_at', 'bigint')
    .execute();
  await db.schema
    .createIndex('goods_orders_user')
    .on('goods_orders')
    .columns(['user_id', 'pay_status', 'id'])
    .execute();

  await table('points_entries')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('plus_minus', 'integer', (c) => c.notNull())
    .addColumn('trade_money', 'bigint', (c) => c.notNull())
    .addColumn('remark', 'varchar(128)', (c) => c.notNull())
    .addColumn('order_sn', 'varchar(64)')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('points_entries_order')
    .unique()
    .on('points_entries')
    .columns(['order_sn', 'plus_minus'])
    .execute();
  await db.schema
    .createIndex('points_entries_user')
    .on('points_entries')
    .columns(['user_id', 'plus_minus', 'id'])
    .execute();

  await table('payments')
    .addColumn('order_sn', 'varchar(64)', (c) => c.notNull())
    .addColumn('kind', 'varchar(1)', (c) => c.notNull())
    .addColumn('method', 'integer', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('trade_no', 'varchar(128)', (c) => c.notNull())
    .addColumn('paid_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('payments_order').unique().on('payments').columns(['order_sn']).execute();

  await table('adverts')
    .addColumn('position', 'varchar(32)', (c) => c.notNull())
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('pic_url', 'varchar(256)', (c) => c.notNull())
    .addColumn('link', 'varchar(512)')
    .addColumn('url', 'varchar(256)')
    .addColumn('type', 'varchar(32)')
    .addColumn('params', 'text')
    .addColumn('title', 'varchar(64)')
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('on_show', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema.createIndex('adverts_position').on('adverts').columns(['position', 'sort']).execute();

  await table('nav_entries')
    .addColumn('image', 'varchar(256)', (c) => c.notNull())
    .addColumn('title', 'varchar(32)', (c) => c.notNull())
    .addColumn('url', 'varchar(256)')
    .addColumn('type', 'varchar(32)')
    .addColumn('params', 'text')
    .addColumn('link', 'varchar(512)')
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await table('help_questions')
    .addColumn('type', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('question', 'varchar(256)', (c) => c.notNull())
    .addColumn('answer', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await table('contacts')
    .addColumn('hotline', 'varchar(32)', (c) => c.notNull())
    .addColumn('wechat', 'varchar(64)', (c) => c.notNull())
    .addColumn('email', 'varchar(128)', (c) => c.notNull())
    .addColumn('contact_time', 'varchar(64)', (c) => c.notNull())
    .execute();

  await table('gas_stations')
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('address', 'varchar(200)', (c) => c.notNull())
    .addColumn('lat', 'double precision', (c) => c.notNull())
    .addColumn('lng', 'double precision', (c) => c.notNull())
    .execute();

  await table('station_prices')
    .addColumn('station_id', 'integer', (c) => c.notNull().references('gas_stations.id'))
    .addColumn('grade', 'integer', (c) => c.notNull())
    .addColumn('price', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('station_prices_station_grade')
    .unique()
    .on('station_prices')
    .columns(['station_id', 'grade'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const t of [
    'station_prices',
    'gas_stations',
    'contacts',
    'help_questions',
    'nav_entries',
    'adverts',
    'payments',
    'points_entries',
    'goods_orders',
    'goods',
    'goods_categories',
    'plan_entries',
    'recharge_orders',
    'addresses',
    'coupons',
    'coupon_templates',
    'oil_cards',
    'projects',
    'sms_codes',
    'captchas',
    'sessions',
    'users',
  ]) {
    await db.schema.dropTable(t).execute();
  }
}
