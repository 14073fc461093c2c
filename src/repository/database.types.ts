// Written by `npm run gen:db-types` from the migrations; a test fails when it is out of date.
// Do not edit by hand.

export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];

export type Database = {
  public: {
    Tables: {
      adoption_requests: {
        Row: {
          id: string;
          cat_id: string;
          requester_id: string;
          message: string | null;
          conditional_vet_check: boolean;
          status: string;
          created_at: string;
          updated_at: string;
        };
        Insert: {
          id?: string;
          cat_id: string;
          requester_id?: string;
          message?: string | null;
          conditional_vet_check?: boolean;
          status?: string;
          created_at?: string;
          updated_at?: string;
        };
        Update: {
          id?: string;
          cat_id?: string;
          requester_id?: string;
          message?: string | null;
          conditional_vet_check?: boolean;
          status?: string;
          created_at?: string;
          updated_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'adoption_requests_cat_id_fkey';
            columns: ['cat_id'];
            isOneToOne: false;
            referencedRelation: 'cats';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'adoption_requests_requester_id_fkey';
            columns: ['requester_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      announcements: {
        Row: {
          id: string;
          kind: string;
          title: string;
          body: string | null;
          emoji: string;
          is_active: boolean;
          created_at: string;
          city: string | null;
          starts_at: string | null;
          ends_at: string | null;
        };
        Insert: {
          id?: string;
          kind?: string;
          title: string;
          body?: string | null;
          emoji?: string;
          is_active?: boolean;
          created_at?: string;
          city?: string | null;
          starts_at?: string | null;
          ends_at?: string | null;
        };
        Update: {
          id?: string;
          kind?: string;
          title?: string;
          body?: string | null;
          emoji?: string;
          is_active?: boolean;
          created_at?: string;
          city?: string | null;
          starts_at?: string | null;
          ends_at?: string | null;
        };
        Relationships: [];
      };
      app_config: {
        Row: {
          key: string;
          enabled: boolean | null;
          value: string | null;
          updated_at: string;
        };
        Insert: {
          key: string;
          enabled?: boolean | null;
          value?: string | null;
          updated_at?: string;
        };
        Update: {
          key?: string;
          enabled?: boolean | null;
          value?: string | null;
          updated_at?: string;
        };
        Relationships: [];
      };
      blocked_users: {
        Row: {
          blocker_id: string;
          blocked_id: string;
          created_at: string;
        };
        Insert: {
          blocker_id?: string;
          blocked_id: string;
          created_at?: string;
        };
        Update: {
          blocker_id?: string;
          blocked_id?: string;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'blocked_users_blocked_id_fkey';
            columns: ['blocked_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'blocked_users_blocker_id_fkey';
            columns: ['blocker_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      bookings: {
        Row: {
          id: string;
          clinic_id: string;
          customer_id: string;
          status: string;
          notes: string | null;
          scheduled_at: string | null;
          created_at: string;
          updated_at: string;
        };
        Insert: {
          id?: string;
          clinic_id: string;
          customer_id?: string;
          status?: string;
          notes?: string | null;
          scheduled_at?: string | null;
          created_at?: string;
          updated_at?: string;
        };
        Update: {
          id?: string;
          clinic_id?: string;
          customer_id?: string;
          status?: string;
          notes?: string | null;
          scheduled_at?: string | null;
          created_at?: string;
          updated_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'bookings_clinic_id_fkey';
            columns: ['clinic_id'];
            isOneToOne: false;
            referencedRelation: 'clinics';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'bookings_customer_id_fkey';
            columns: ['customer_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      cat_search_folds: {
        Row: {
          cat_id: string;
          search_folded: string;
        };
        Insert: {
          cat_id: string;
          search_folded: string;
        };
        Update: {
          cat_id?: string;
          search_folded?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'cat_search_folds_cat_id_fkey';
            columns: ['cat_id'];
            isOneToOne: true;
            referencedRelation: 'cats';
            referencedColumns: ['id'];
          },
        ];
      };
      cats: {
        Row: {
          id: string;
          owner_id: string | null;
          name: string;
          breed: string | null;
          sex: string | null;
          age_months: number | null;
          description: string | null;
          city: string | null;
          district: string | null;
          photos: string[];
          vaccinated: boolean;
          neutered: boolean;
          dewormed: boolean;
          felv_fiv_tested: boolean;
          origin: string | null;
          is_for_adoption: boolean;
          status: string;
          created_at: string;
          updated_at: string;
          confirmed_at: string;
          confirm_asked_at: string | null;
          listing_lapsed: boolean;
          hidden_reason: string | null;
        };
        Insert: {
          id?: string;
          owner_id?: string | null;
          name: string;
          breed?: string | null;
          sex?: string | null;
          age_months?: number | null;
          description?: string | null;
          city?: string | null;
          district?: string | null;
          photos?: string[];
          vaccinated?: boolean;
          neutered?: boolean;
          dewormed?: boolean;
          felv_fiv_tested?: boolean;
          origin?: string | null;
          is_for_adoption?: boolean;
          status?: string;
          created_at?: string;
          updated_at?: string;
          confirmed_at?: string;
          confirm_asked_at?: string | null;
          listing_lapsed?: boolean;
          hidden_reason?: string | null;
        };
        Update: {
          id?: string;
          owner_id?: string | null;
          name?: string;
          breed?: string | null;
          sex?: string | null;
          age_months?: number | null;
          description?: string | null;
          city?: string | null;
          district?: string | null;
          photos?: string[];
          vaccinated?: boolean;
          neutered?: boolean;
          dewormed?: boolean;
          felv_fiv_tested?: boolean;
          origin?: string | null;
          is_for_adoption?: boolean;
          status?: string;
          created_at?: string;
          updated_at?: string;
          confirmed_at?: string;
          confirm_asked_at?: string | null;
          listing_lapsed?: boolean;
          hidden_reason?: string | null;
        };
        Relationships: [
          {
            foreignKeyName: 'cats_owner_id_fkey';
            columns: ['owner_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      clinics: {
        Row: {
          id: string;
          owner_id: string | null;
          name: string;
          description: string | null;
          city: string | null;
          district: string | null;
          phone: string | null;
          verification_status: string;
          rating: number;
          rating_count: number;
          hidden: boolean;
          sort_order: number;
          created_at: string;
          updated_at: string;
        };
        Insert: {
          id?: string;
          owner_id?: string | null;
          name: string;
          description?: string | null;
          city?: string | null;
          district?: string | null;
          phone?: string | null;
          verification_status?: string;
          rating?: number;
          rating_count?: number;
          hidden?: boolean;
          sort_order?: number;
          created_at?: string;
          updated_at?: string;
        };
        Update: {
          id?: string;
          owner_id?: string | null;
          name?: string;
          description?: string | null;
          city?: string | null;
          district?: string | null;
          phone?: string | null;
          verification_status?: string;
          rating?: number;
          rating_count?: number;
          hidden?: boolean;
          sort_order?: number;
          created_at?: string;
          updated_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'clinics_owner_id_fkey';
            columns: ['owner_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      conversation_participants: {
        Row: {
          conversation_id: string;
          profile_id: string;
          created_at: string;
        };
        Insert: {
          conversation_id: string;
          profile_id: string;
          created_at?: string;
        };
        Update: {
          conversation_id?: string;
          profile_id?: string;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'conversation_participants_conversation_id_fkey';
            columns: ['conversation_id'];
            isOneToOne: false;
            referencedRelation: 'conversations';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'conversation_participants_profile_id_fkey';
            columns: ['profile_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      conversations: {
        Row: {
          id: string;
          cat_id: string | null;
          topic: string | null;
          created_by: string | null;
          created_at: string;
          updated_at: string;
        };
        Insert: {
          id?: string;
          cat_id?: string | null;
          topic?: string | null;
          created_by?: string | null;
          created_at?: string;
          updated_at?: string;
        };
        Update: {
          id?: string;
          cat_id?: string | null;
          topic?: string | null;
          created_by?: string | null;
          created_at?: string;
          updated_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'conversations_cat_id_fkey';
            columns: ['cat_id'];
            isOneToOne: false;
            referencedRelation: 'cats';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'conversations_created_by_fkey';
            columns: ['created_by'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      device_tokens: {
        Row: {
          token: string;
          user_id: string;
          platform: string;
          created_at: string;
          updated_at: string;
        };
        Insert: {
          token: string;
          user_id?: string;
          platform?: string;
          created_at?: string;
          updated_at?: string;
        };
        Update: {
          token?: string;
          user_id?: string;
          platform?: string;
          created_at?: string;
          updated_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'device_tokens_user_id_fkey';
            columns: ['user_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      feeding_config: {
        Row: {
          id: number;
          active: boolean;
          currency: string;
          moyasar_pk: string | null;
          price_per_meal: number;
          updated_at: string;
        };
        Insert: {
          id?: number;
          active?: boolean;
          currency?: string;
          moyasar_pk?: string | null;
          price_per_meal?: number;
          updated_at?: string;
        };
        Update: {
          id?: number;
          active?: boolean;
          currency?: string;
          moyasar_pk?: string | null;
          price_per_meal?: number;
          updated_at?: string;
        };
        Relationships: [];
      };
      feeding_orders: {
        Row: {
          id: string;
          meals: number;
          amount: number;
          gift_name: string | null;
          message: string | null;
          status: string;
          payment_ref: string | null;
          created_by: string | null;
          verified_at: string | null;
          created_at: string;
          updated_at: string;
          next_check_at: string | null;
          check_attempts: number;
          currency: string;
          meal_price: number | null;
          client_key: string | null;
          fulfilment: string | null;
          fulfilment_at: string | null;
          refunded_amount: number;
          refunded_at: string | null;
        };
        Insert: {
          id?: string;
          meals: number;
          amount: number;
          gift_name?: string | null;
          message?: string | null;
          status?: string;
          payment_ref?: string | null;
          created_by?: string | null;
          verified_at?: string | null;
          created_at?: string;
          updated_at?: string;
          next_check_at?: string | null;
          check_attempts?: number;
          currency?: string;
          meal_price?: number | null;
          client_key?: string | null;
          fulfilment?: string | null;
          fulfilment_at?: string | null;
          refunded_amount?: number;
          refunded_at?: string | null;
        };
        Update: {
          id?: string;
          meals?: number;
          amount?: number;
          gift_name?: string | null;
          message?: string | null;
          status?: string;
          payment_ref?: string | null;
          created_by?: string | null;
          verified_at?: string | null;
          created_at?: string;
          updated_at?: string;
          next_check_at?: string | null;
          check_attempts?: number;
          currency?: string;
          meal_price?: number | null;
          client_key?: string | null;
          fulfilment?: string | null;
          fulfilment_at?: string | null;
          refunded_amount?: number;
          refunded_at?: string | null;
        };
        Relationships: [
          {
            foreignKeyName: 'feeding_orders_created_by_fkey';
            columns: ['created_by'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      lost_found_matches: {
        Row: {
          lost_id: string;
          found_id: string;
          distance_km: number | null;
          created_at: string;
        };
        Insert: {
          lost_id: string;
          found_id: string;
          distance_km?: number | null;
          created_at?: string;
        };
        Update: {
          lost_id?: string;
          found_id?: string;
          distance_km?: number | null;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'lost_found_matches_found_id_fkey';
            columns: ['found_id'];
            isOneToOne: false;
            referencedRelation: 'lost_found_reports';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'lost_found_matches_lost_id_fkey';
            columns: ['lost_id'];
            isOneToOne: false;
            referencedRelation: 'lost_found_reports';
            referencedColumns: ['id'];
          },
        ];
      };
      lost_found_reports: {
        Row: {
          id: string;
          reporter_id: string;
          kind: string;
          cat_name: string | null;
          description: string | null;
          district: string | null;
          city: string | null;
          status: string;
          photos: string[];
          last_seen_lat: number | null;
          last_seen_lng: number | null;
          created_at: string;
          updated_at: string;
          hidden_reason: string | null;
        };
        Insert: {
          id?: string;
          reporter_id?: string;
          kind: string;
          cat_name?: string | null;
          description?: string | null;
          district?: string | null;
          city?: string | null;
          status?: string;
          photos?: string[];
          last_seen_lat?: number | null;
          last_seen_lng?: number | null;
          created_at?: string;
          updated_at?: string;
          hidden_reason?: string | null;
        };
        Update: {
          id?: string;
          reporter_id?: string;
          kind?: string;
          cat_name?: string | null;
          description?: string | null;
          district?: string | null;
          city?: string | null;
          status?: string;
          photos?: string[];
          last_seen_lat?: number | null;
          last_seen_lng?: number | null;
          created_at?: string;
          updated_at?: string;
          hidden_reason?: string | null;
        };
        Relationships: [
          {
            foreignKeyName: 'lost_found_reports_reporter_id_fkey';
            columns: ['reporter_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      messages: {
        Row: {
          id: string;
          conversation_id: string;
          sender_id: string;
          body: string;
          kind: string;
          media_url: string | null;
          duration_ms: number | null;
          created_at: string;
        };
        Insert: {
          id?: string;
          conversation_id: string;
          sender_id?: string;
          body?: string;
          kind?: string;
          media_url?: string | null;
          duration_ms?: number | null;
          created_at?: string;
        };
        Update: {
          id?: string;
          conversation_id?: string;
          sender_id?: string;
          body?: string;
          kind?: string;
          media_url?: string | null;
          duration_ms?: number | null;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'messages_conversation_id_fkey';
            columns: ['conversation_id'];
            isOneToOne: false;
            referencedRelation: 'conversations';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'messages_sender_id_fkey';
            columns: ['sender_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      notifications: {
        Row: {
          id: string;
          user_id: string;
          type: string;
          title: string;
          body: string | null;
          data: Json;
          is_read: boolean;
          created_at: string;
        };
        Insert: {
          id?: string;
          user_id: string;
          type: string;
          title: string;
          body?: string | null;
          data?: Json;
          is_read?: boolean;
          created_at?: string;
        };
        Update: {
          id?: string;
          user_id?: string;
          type?: string;
          title?: string;
          body?: string | null;
          data?: Json;
          is_read?: boolean;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'notifications_user_id_fkey';
            columns: ['user_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      offers: {
        Row: {
          id: string;
          clinic_id: string | null;
          clinic_name: string | null;
          image_url: string | null;
          title: string;
          description: string | null;
          category: string | null;
          old_price: number | null;
          new_price: number | null;
          emoji: string;
          is_active: boolean;
          expires_at: string | null;
          sort_order: number;
          created_at: string;
        };
        Insert: {
          id?: string;
          clinic_id?: string | null;
          clinic_name?: string | null;
          image_url?: string | null;
          title: string;
          description?: string | null;
          category?: string | null;
          old_price?: number | null;
          new_price?: number | null;
          emoji?: string;
          is_active?: boolean;
          expires_at?: string | null;
          sort_order?: number;
          created_at?: string;
        };
        Update: {
          id?: string;
          clinic_id?: string | null;
          clinic_name?: string | null;
          image_url?: string | null;
          title?: string;
          description?: string | null;
          category?: string | null;
          old_price?: number | null;
          new_price?: number | null;
          emoji?: string;
          is_active?: boolean;
          expires_at?: string | null;
          sort_order?: number;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'offers_clinic_id_fkey';
            columns: ['clinic_id'];
            isOneToOne: false;
            referencedRelation: 'clinics';
            referencedColumns: ['id'];
          },
        ];
      };
      operator_actions: {
        Row: {
          id: number;
          operator_id: string;
          action: string;
          target_table: string;
          target_id: string;
          note: string | null;
          created_at: string;
        };
        Insert: {
          id?: number;
          operator_id: string;
          action: string;
          target_table: string;
          target_id: string;
          note?: string | null;
          created_at?: string;
        };
        Update: {
          id?: number;
          operator_id?: string;
          action?: string;
          target_table?: string;
          target_id?: string;
          note?: string | null;
          created_at?: string;
        };
        Relationships: [];
      };
      operators: {
        Row: {
          user_id: string;
          note: string | null;
          created_at: string;
        };
        Insert: {
          user_id: string;
          note?: string | null;
          created_at?: string;
        };
        Update: {
          user_id?: string;
          note?: string | null;
          created_at?: string;
        };
        Relationships: [];
      };
      order_payments: {
        Row: {
          payment_id: string;
          order_kind: string;
          order_id: string;
          amount_minor: number | null;
          currency: string | null;
          status: string;
          first_seen_at: string;
          checked_at: string | null;
          paid_order: boolean;
          refund_state: string;
          refund_id: string | null;
          refunded_at: string | null;
          refund_note: string | null;
          refund_attempts: number;
          refund_next_at: string | null;
        };
        Insert: {
          payment_id: string;
          order_kind: string;
          order_id: string;
          amount_minor?: number | null;
          currency?: string | null;
          status?: string;
          first_seen_at?: string;
          checked_at?: string | null;
          paid_order?: boolean;
          refund_state?: string;
          refund_id?: string | null;
          refunded_at?: string | null;
          refund_note?: string | null;
          refund_attempts?: number;
          refund_next_at?: string | null;
        };
        Update: {
          payment_id?: string;
          order_kind?: string;
          order_id?: string;
          amount_minor?: number | null;
          currency?: string | null;
          status?: string;
          first_seen_at?: string;
          checked_at?: string | null;
          paid_order?: boolean;
          refund_state?: string;
          refund_id?: string | null;
          refunded_at?: string | null;
          refund_note?: string | null;
          refund_attempts?: number;
          refund_next_at?: string | null;
        };
        Relationships: [];
      };
      products: {
        Row: {
          id: string;
          name: string;
          description: string | null;
          price: number;
          discount_price: number | null;
          category: string;
          photos: string[];
          stock: number | null;
          active: boolean;
          sort_order: number;
          created_at: string;
          updated_at: string;
        };
        Insert: {
          id?: string;
          name: string;
          description?: string | null;
          price: number;
          discount_price?: number | null;
          category?: string;
          photos?: string[];
          stock?: number | null;
          active?: boolean;
          sort_order?: number;
          created_at?: string;
          updated_at?: string;
        };
        Update: {
          id?: string;
          name?: string;
          description?: string | null;
          price?: number;
          discount_price?: number | null;
          category?: string;
          photos?: string[];
          stock?: number | null;
          active?: boolean;
          sort_order?: number;
          created_at?: string;
          updated_at?: string;
        };
        Relationships: [];
      };
      profiles: {
        Row: {
          id: string;
          full_name: string | null;
          role: string;
          created_at: string;
          updated_at: string;
        };
        Insert: {
          id: string;
          full_name?: string | null;
          role?: string;
          created_at?: string;
          updated_at?: string;
        };
        Update: {
          id?: string;
          full_name?: string | null;
          role?: string;
          created_at?: string;
          updated_at?: string;
        };
        Relationships: [];
      };
      push_outbox: {
        Row: {
          notification_id: string;
          state: string;
          attempts: number;
          next_attempt_at: string;
          held_until: string | null;
          last_error: string | null;
          created_at: string;
          sent_at: string | null;
        };
        Insert: {
          notification_id: string;
          state?: string;
          attempts?: number;
          next_attempt_at?: string;
          held_until?: string | null;
          last_error?: string | null;
          created_at?: string;
          sent_at?: string | null;
        };
        Update: {
          notification_id?: string;
          state?: string;
          attempts?: number;
          next_attempt_at?: string;
          held_until?: string | null;
          last_error?: string | null;
          created_at?: string;
          sent_at?: string | null;
        };
        Relationships: [
          {
            foreignKeyName: 'push_outbox_notification_id_fkey';
            columns: ['notification_id'];
            isOneToOne: true;
            referencedRelation: 'notifications';
            referencedColumns: ['id'];
          },
        ];
      };
      reports: {
        Row: {
          id: string;
          reporter_id: string;
          target_type: string;
          target_id: string;
          reason: string;
          status: string;
          created_at: string;
        };
        Insert: {
          id?: string;
          reporter_id?: string;
          target_type: string;
          target_id: string;
          reason: string;
          status?: string;
          created_at?: string;
        };
        Update: {
          id?: string;
          reporter_id?: string;
          target_type?: string;
          target_id?: string;
          reason?: string;
          status?: string;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'reports_reporter_id_fkey';
            columns: ['reporter_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      rescue_reports: {
        Row: {
          id: string;
          reporter_id: string;
          emergency_type: string;
          description: string | null;
          district: string | null;
          city: string | null;
          phone: string | null;
          photos: string[];
          status: string;
          lat: number | null;
          lng: number | null;
          created_at: string;
          updated_at: string;
          hidden_reason: string | null;
        };
        Insert: {
          id?: string;
          reporter_id?: string;
          emergency_type: string;
          description?: string | null;
          district?: string | null;
          city?: string | null;
          phone?: string | null;
          photos?: string[];
          status?: string;
          lat?: number | null;
          lng?: number | null;
          created_at?: string;
          updated_at?: string;
          hidden_reason?: string | null;
        };
        Update: {
          id?: string;
          reporter_id?: string;
          emergency_type?: string;
          description?: string | null;
          district?: string | null;
          city?: string | null;
          phone?: string | null;
          photos?: string[];
          status?: string;
          lat?: number | null;
          lng?: number | null;
          created_at?: string;
          updated_at?: string;
          hidden_reason?: string | null;
        };
        Relationships: [
          {
            foreignKeyName: 'rescue_reports_reporter_id_fkey';
            columns: ['reporter_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      saved_searches: {
        Row: {
          user_id: string;
          keyword: string;
          created_at: string;
        };
        Insert: {
          user_id?: string;
          keyword: string;
          created_at?: string;
        };
        Update: {
          user_id?: string;
          keyword?: string;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'saved_searches_user_id_fkey';
            columns: ['user_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      search_logs: {
        Row: {
          id: string;
          term: string;
          user_id: string | null;
          created_at: string;
        };
        Insert: {
          id?: string;
          term: string;
          user_id?: string | null;
          created_at?: string;
        };
        Update: {
          id?: string;
          term?: string;
          user_id?: string | null;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'search_logs_user_id_fkey';
            columns: ['user_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      store_config: {
        Row: {
          id: number;
          currency: string;
          shipping_fee: number;
          free_shipping_over: number | null;
          updated_at: string;
        };
        Insert: {
          id?: number;
          currency?: string;
          shipping_fee?: number;
          free_shipping_over?: number | null;
          updated_at?: string;
        };
        Update: {
          id?: number;
          currency?: string;
          shipping_fee?: number;
          free_shipping_over?: number | null;
          updated_at?: string;
        };
        Relationships: [];
      };
      store_orders: {
        Row: {
          id: string;
          items: Json;
          subtotal: number;
          shipping: number;
          total: number;
          ship_name: string | null;
          ship_phone: string | null;
          ship_city: string | null;
          ship_address: string | null;
          ship_lat: number | null;
          ship_lng: number | null;
          status: string;
          payment_ref: string | null;
          created_by: string | null;
          verified_at: string | null;
          created_at: string;
          updated_at: string;
          next_check_at: string | null;
          check_attempts: number;
          currency: string;
          client_key: string | null;
          fulfilment: string | null;
          fulfilment_at: string | null;
          refunded_amount: number;
          refunded_at: string | null;
        };
        Insert: {
          id?: string;
          items: Json;
          subtotal: number;
          shipping?: number;
          total: number;
          ship_name?: string | null;
          ship_phone?: string | null;
          ship_city?: string | null;
          ship_address?: string | null;
          ship_lat?: number | null;
          ship_lng?: number | null;
          status?: string;
          payment_ref?: string | null;
          created_by?: string | null;
          verified_at?: string | null;
          created_at?: string;
          updated_at?: string;
          next_check_at?: string | null;
          check_attempts?: number;
          currency?: string;
          client_key?: string | null;
          fulfilment?: string | null;
          fulfilment_at?: string | null;
          refunded_amount?: number;
          refunded_at?: string | null;
        };
        Update: {
          id?: string;
          items?: Json;
          subtotal?: number;
          shipping?: number;
          total?: number;
          ship_name?: string | null;
          ship_phone?: string | null;
          ship_city?: string | null;
          ship_address?: string | null;
          ship_lat?: number | null;
          ship_lng?: number | null;
          status?: string;
          payment_ref?: string | null;
          created_by?: string | null;
          verified_at?: string | null;
          created_at?: string;
          updated_at?: string;
          next_check_at?: string | null;
          check_attempts?: number;
          currency?: string;
          client_key?: string | null;
          fulfilment?: string | null;
          fulfilment_at?: string | null;
          refunded_amount?: number;
          refunded_at?: string | null;
        };
        Relationships: [
          {
            foreignKeyName: 'store_orders_created_by_fkey';
            columns: ['created_by'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      suggestions: {
        Row: {
          id: string;
          user_id: string;
          body: string;
          status: string;
          created_at: string;
          updated_at: string;
        };
        Insert: {
          id?: string;
          user_id?: string;
          body: string;
          status?: string;
          created_at?: string;
          updated_at?: string;
        };
        Update: {
          id?: string;
          user_id?: string;
          body?: string;
          status?: string;
          created_at?: string;
          updated_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'suggestions_user_id_fkey';
            columns: ['user_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      suspensions: {
        Row: {
          user_id: string;
          reason: string;
          suspended_by: string;
          created_at: string;
        };
        Insert: {
          user_id: string;
          reason: string;
          suspended_by: string;
          created_at?: string;
        };
        Update: {
          user_id?: string;
          reason?: string;
          suspended_by?: string;
          created_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'suspensions_user_id_fkey';
            columns: ['user_id'];
            isOneToOne: true;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
    };
    Views: {
      [_ in never]: never;
    };
    Functions: {
      attach_payment: {
        Args: {
          order_id: string;
          payment_id: string;
        };
        Returns: string;
      };
      available_cities: {
        Args: Record<PropertyKey, never>;
        Returns: string[];
      };
      blocked_by_cat_owner: {
        Args: {
          cat: string;
        };
        Returns: boolean;
      };
      blocked_in_conversation: {
        Args: {
          conv: string;
        };
        Returns: boolean;
      };
      can_request_cat: {
        Args: {
          cat: string;
        };
        Returns: boolean;
      };
      cat_search_text: {
        Args: {
          name: string;
          breed: string;
          description: string;
          district: string;
        };
        Returns: string;
      };
      claim_due_refunds: {
        Args: {
          max_rows?: number | null;
          lease_seconds?: number | null;
        };
        Returns: {
          payment_id: string;
          amount_minor: number;
        }[];
      };
      claim_payment_checks: {
        Args: {
          max_rows?: number | null;
          lease_seconds?: number | null;
        };
        Returns: {
          kind: string;
          id: string;
          status: string;
          payment_ref: string;
          amount_minor: number;
          currency: string;
          meals: number;
          verified_at: string;
          payment_ids: string[];
        }[];
      };
      claim_push_deliveries: {
        Args: {
          max_rows?: number | null;
          lease_seconds?: number | null;
          only_id?: string | null;
        };
        Returns: {
          id: string;
          user_id: string;
          type: string;
          title: string;
          body: string;
          data: Json;
          attempts: number;
        }[];
      };
      confirm_cat_listing: {
        Args: {
          cat: string;
        };
        Returns: boolean;
      };
      conversation_of_topic: {
        Args: {
          topic: string;
        };
        Returns: string;
      };
      created_conversation: {
        Args: {
          conv: string;
        };
        Returns: boolean;
      };
      delete_account: {
        Args: {
          target: string;
        };
        Returns: undefined;
      };
      excerpt: {
        Args: {
          t: string;
          most?: number | null;
        };
        Returns: string;
      };
      expire_surplus_open_orders: {
        Args: {
          owner: string;
          keep: number;
        };
        Returns: undefined;
      };
      expire_unpaid_orders: {
        Args: Record<PropertyKey, never>;
        Returns: number;
      };
      feeding_order_json: {
        Args: {
          o: unknown;
        };
        Returns: Json;
      };
      finish_push_delivery: {
        Args: {
          notification_id: string;
          outcome: string;
          error?: string | null;
        };
        Returns: string;
      };
      haversine_km: {
        Args: {
          lat1: number;
          lng1: number;
          lat2: number;
          lng2: number;
        };
        Returns: number;
      };
      is_operator: {
        Args: Record<PropertyKey, never>;
        Returns: boolean;
      };
      is_participant: {
        Args: {
          conv: string;
        };
        Returns: boolean;
      };
      is_second_charge: {
        Args: {
          p: unknown;
        };
        Returns: boolean;
      };
      is_suspended: {
        Args: Record<PropertyKey, never>;
        Returns: boolean;
      };
      like_literal: {
        Args: {
          value: string;
        };
        Returns: string;
      };
      match_rank: {
        Args: {
          haystack: string;
          q: string;
          folded: string;
        };
        Returns: number;
      };
      matching_cats: {
        Args: {
          q: string;
          folded: string;
          exact_tier: boolean;
          after_created_at: string;
          after_id: string;
          size: number;
        };
        Returns: {
          id: string;
          owner_id: string | null;
          name: string;
          breed: string | null;
          sex: string | null;
          age_months: number | null;
          description: string | null;
          city: string | null;
          district: string | null;
          photos: string[];
          vaccinated: boolean;
          neutered: boolean;
          dewormed: boolean;
          felv_fiv_tested: boolean;
          origin: string | null;
          is_for_adoption: boolean;
          status: string;
          created_at: string;
          updated_at: string;
          confirmed_at: string;
          confirm_asked_at: string | null;
          listing_lapsed: boolean;
          hidden_reason: string | null;
        }[];
      };
      my_reported_messages: {
        Args: {
          conversation: string;
        };
        Returns: string[];
      };
      notify_user: {
        Args: {
          recipient: string;
          kind: string;
          title: string;
          body: string;
          data: Json;
        };
        Returns: undefined;
      };
      ops_act_on_report: {
        Args: {
          report_id: string;
          action: string;
          note?: string | null;
        };
        Returns: string;
      };
      ops_mark_refunded: {
        Args: {
          payment_id: string;
          note: string;
        };
        Returns: undefined;
      };
      ops_refund_target: {
        Args: {
          kind: string;
          order_id: string;
          amount_minor?: number | null;
        };
        Returns: Json;
      };
      ops_report_context: {
        Args: {
          report_id: string;
        };
        Returns: Json;
      };
      ops_retry_refund: {
        Args: {
          payment_id: string;
          note?: string | null;
        };
        Returns: undefined;
      };
      ops_second_charges: {
        Args: Record<PropertyKey, never>;
        Returns: {
          payment_id: string;
          order_kind: string;
          order_id: string;
          amount_minor: number;
          currency: string;
          status: string;
          refund_state: string;
          refund_note: string;
          refund_attempts: number;
          refund_next_at: string;
          refunded_at: string;
          first_seen_at: string;
        }[];
      };
      ops_set_fulfilment: {
        Args: {
          kind: string;
          order_id: string;
          state: string;
          note?: string | null;
        };
        Returns: undefined;
      };
      ops_set_suggestion_status: {
        Args: {
          suggestion_id: string;
          status: string;
        };
        Returns: undefined;
      };
      order_for_payment_check: {
        Args: {
          order_id: string;
        };
        Returns: {
          kind: string;
          id: string;
          status: string;
          payment_ref: string;
          amount_minor: number;
          currency: string;
          meals: number;
          verified_at: string;
          payment_ids: string[];
        }[];
      };
      order_is_unpaid_open: {
        Args: {
          order_status: string;
          verified: string;
          ref: string;
          order_id: string;
        };
        Returns: boolean;
      };
      owns_cat: {
        Args: {
          cat: string;
        };
        Returns: boolean;
      };
      payment_is_open: {
        Args: {
          payment_status: string;
        };
        Returns: boolean;
      };
      photo_addresses_fit: {
        Args: {
          photos: string[];
          most: number;
        };
        Returns: boolean;
      };
      place_feeding_order: {
        Args: {
          meals: number;
          gift_name?: string | null;
          client_key?: string | null;
        };
        Returns: Json;
      };
      place_store_order: {
        Args: {
          items: Json;
          ship_name: string;
          ship_phone: string;
          ship_address: string;
          ship_city?: string | null;
          ship_lat?: number | null;
          ship_lng?: number | null;
          client_key?: string | null;
        };
        Returns: Json;
      };
      probe_matching_cats: {
        Args: {
          q: string;
          folded: string;
          exact_tier: boolean;
          after_created_at: string;
          after_id: string;
          size: number;
          probe_rows: number;
        };
        Returns: {
          id: string;
          owner_id: string | null;
          name: string;
          breed: string | null;
          sex: string | null;
          age_months: number | null;
          description: string | null;
          city: string | null;
          district: string | null;
          photos: string[];
          vaccinated: boolean;
          neutered: boolean;
          dewormed: boolean;
          felv_fiv_tested: boolean;
          origin: string | null;
          is_for_adoption: boolean;
          status: string;
          created_at: string;
          updated_at: string;
          confirmed_at: string;
          confirm_asked_at: string | null;
          listing_lapsed: boolean;
          hidden_reason: string | null;
        }[];
      };
      record_operator_action: {
        Args: {
          action: string;
          target_table: string;
          target_id: string;
          note: string;
        };
        Returns: undefined;
      };
      record_order_refund: {
        Args: {
          kind: string;
          order_id: string;
          amount_minor: number;
          operator_id: string;
          note?: string | null;
        };
        Returns: string;
      };
      record_payment_check: {
        Args: {
          order_id: string;
          payment_id: string;
          outcome: string;
          amount_minor?: number | null;
          currency?: string | null;
          gateway_status?: string | null;
        };
        Returns: string;
      };
      record_refund: {
        Args: {
          payment_id: string;
          refunded: boolean;
          refund_id?: string | null;
          note?: string | null;
        };
        Returns: string;
      };
      reported_user: {
        Args: {
          report: unknown;
        };
        Returns: string;
      };
      requested_my_cat: {
        Args: {
          profile: string;
        };
        Returns: boolean;
      };
      require_operator: {
        Args: Record<PropertyKey, never>;
        Returns: undefined;
      };
      same_place_text: {
        Args: {
          a: string;
          b: string;
        };
        Returns: boolean;
      };
      search_catalogue: {
        Args: {
          query?: string | null;
          after_rank?: number | null;
          after_created_at?: string | null;
          after_id?: string | null;
          page_size?: number | null;
        };
        Returns: Json;
      };
      search_fold: {
        Args: {
          value: string;
        };
        Returns: string;
      };
      search_grams: {
        Args: {
          value: string;
        };
        Returns: string[];
      };
      set_post_hidden: {
        Args: {
          target_type: string;
          target_id: string;
          reason: string;
        };
        Returns: undefined;
      };
      set_user_suspended: {
        Args: {
          subject: string;
          reason: string;
        };
        Returns: undefined;
      };
      shares_conversation_with: {
        Args: {
          profile: string;
        };
        Returns: boolean;
      };
      store_order_json: {
        Args: {
          o: unknown;
        };
        Returns: Json;
      };
      sweep_unconfirmed_listings: {
        Args: Record<PropertyKey, never>;
        Returns: {
          asked: number;
          lapsed: number;
        };
      };
      trim_spaces: {
        Args: {
          value: string;
        };
        Returns: string;
      };
      unread_by_conversation: {
        Args: {
          only_conversations?: string[] | null;
        };
        Returns: Json;
      };
    };
    Enums: {
      [_ in never]: never;
    };
    CompositeTypes: {
      [_ in never]: never;
    };
  };
};
